// Runs the app specs, the server specs and the browser journeys, then sums them up in one line.
import { spawn } from 'node:child_process';

// eslint-disable-next-line no-control-regex -- strips the runners' colour codes
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

const suites = [
  {
    name: 'app',
    cmd: ['npx', 'ng', 'test', '--watch=false', '--progress=false'],
    // Scans from the end, so the last line that begins with "Tests" gives the figures. Without
    // such a line both counts are 0, and the exit code alone decides in the main loop.
    count(out) {
      const line =
        out
          .split('\n')
          .reverse()
          .find((l) => /^\s*Tests\s+/.test(l)) ?? '';
      return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
    },
  },
  {
    name: 'server',
    cmd: ['npm', '--prefix', 'server', 'test', '--silent'],
    count(out) {
      return {
        passed: num(out, /^(?:#|ℹ) pass (\d+)/m),
        failed: num(out, /^(?:#|ℹ) fail (\d+)/m) + num(out, /^(?:#|ℹ) cancelled (\d+)/m),
      };
    },
  },
  {
    // The same server specs on a throwaway PostgreSQL cluster; CI sets VEXMO_PG_TESTS=1.
    name: 'server-pg',
    when: () => process.env.VEXMO_PG_TESTS === '1',
    cmd: ['scripts/with-postgres.sh', 'npm', '--prefix', 'server', 'test', '--silent'],
    count(out) {
      return {
        passed: num(out, /^(?:#|ℹ) pass (\d+)/m),
        failed: num(out, /^(?:#|ℹ) fail (\d+)/m) + num(out, /^(?:#|ℹ) cancelled (\d+)/m),
      };
    },
  },
  {
    // The server on the current LTS as well: its specs and one start of the built server; CI sets
    // VEXMO_NODE24_TESTS=1.
    name: 'server-node24',
    when: () => process.env.VEXMO_NODE24_TESTS === '1',
    cmd: [
      'scripts/with-node24.sh',
      'bash',
      '-c',
      'npm --prefix server run build --silent && node scripts/start-check.mjs && npm --prefix server test --silent',
    ],
    count(out) {
      return {
        passed: sum(out, /^(?:#|ℹ) pass (\d+)/gm),
        failed: sum(out, /^(?:#|ℹ) fail (\d+)/gm) + sum(out, /^(?:#|ℹ) cancelled (\d+)/gm),
      };
    },
  },
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test', '--reporter=list'],
    // A flaky test passed on a retry and is listed apart from the passed ones, so it is added to
    // them.
    count(out) {
      return {
        passed: num(out, /^\s*(\d+) passed/m) + num(out, /^\s*(\d+) flaky/m),
        failed: num(out, /^\s*(\d+) failed/m),
      };
    },
  },
];

// Instants in Europe/Vienna where dates trip: the year's last minutes, a January day, 00:30 (the
// UTC date is still yesterday's) on a month's last day, and the night the clocks go forward.
const instants = [
  '2026-12-31T23:45:00+01:00',
  '2027-01-15T12:00:00+01:00',
  '2027-02-28T00:30:00+01:00',
  '2027-03-28T01:45:00+01:00',
];
// The journeys that depend on today: pickers, "soon" starts, times shown and kept.
const dateJourneys = [
  'e2e/rides.spec.ts',
  'e2e/double-taps.spec.ts',
  'e2e/hand-in.spec.ts',
  'e2e/feedback.spec.ts',
  'e2e/rider-features.spec.ts',
  'e2e/console.spec.ts',
  'e2e/events.spec.ts',
  'e2e/paging.spec.ts',
  'e2e/first-paint.spec.ts',
];
const atInstant = (instant, ...cmd) => ['node', 'scripts/at-instant.mjs', instant, ...cmd];
const [app, server, e2e] = ['app', 'server', 'e2e'].map((n) => suites.find((s) => s.name === n));
for (const instant of instants) {
  suites.push({
    name: `app@${instant}`,
    group: 'clock',
    cmd: atInstant(instant, ...app.cmd),
    count: app.count,
  });
  suites.push({
    name: `e2e@${instant}`,
    group: 'clock',
    cmd: ['node', 'scripts/at-instant.mjs', '--browser', instant, ...e2e.cmd, ...dateJourneys],
    env: { E2E_REUSE_APP: '1' },
    count: e2e.count,
  });
}
// The server's own suite at the two instants where its dates differ most from UTC's.
for (const instant of instants.slice(2))
  suites.push({
    name: `server@${instant}`,
    group: 'clock',
    cmd: atInstant(instant, ...server.cmd),
    count: server.count,
  });

function sum(text, re) {
  return [...text.matchAll(re)].reduce((total, m) => total + Number(m[1]), 0);
}

/**
 * Reads the first match's number. A figure the runner left out counts as 0.
 */
function num(text, re) {
  const m = text.match(re);
  return m ? Number(m[1]) : 0;
}

function run(cmd, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    let out = '';
    const take = (chunk, stream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out: strip(out) }));
  });
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];
for (const suite of suites) {
  const chosen = only.length
    ? only.includes(suite.name) || only.includes(suite.group)
    : !suite.when || suite.when();
  if (!chosen) continue;
  console.log(`\n=== ${suite.name} ===`);
  const { code, out } = await run(suite.cmd, suite.env);
  const c = suite.count(out);
  // A runner that failed without reporting a failing test still counts as one failure.
  if (code !== 0 && c.failed === 0) c.failed = 1;
  passed += c.passed;
  failed += c.failed;
  summary.push(`${suite.name}: ${c.passed} passed, ${c.failed} failed`);
}
console.log('');
for (const line of summary) console.log(line);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
