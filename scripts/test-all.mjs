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
    // Cancelled tests are reported apart from failed ones, so both are added up as failures.
    count(out) {
      return {
        passed: num(out, /^# pass (\d+)/m),
        failed: num(out, /^# fail (\d+)/m) + num(out, /^# cancelled (\d+)/m),
      };
    },
  },
  {
    // The same server specs on a throwaway PostgreSQL cluster; CI sets VEXMO_PG_TESTS=1.
    name: 'server-pg',
    // Consulted only when no suite is named on the command line; naming server-pg there runs it
    // whatever the variable says.
    when: () => process.env.VEXMO_PG_TESTS === '1',
    cmd: ['scripts/with-postgres.sh', 'npm', '--prefix', 'server', 'test', '--silent'],
    count(out) {
      return {
        passed: num(out, /^# pass (\d+)/m),
        failed: num(out, /^# fail (\d+)/m) + num(out, /^# cancelled (\d+)/m),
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

/**
 * Reads the first match's number. A figure the runner left out counts as 0.
 */
function num(text, re) {
  const m = text.match(re);
  return m ? Number(m[1]) : 0;
}

/**
 * Resolves for a failing exit code too, so the later suites still run. A child ended by a signal
 * has a null code, which becomes 1.
 */
function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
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
  // Names on the command line replace the suites' own conditions instead of adding to them.
  if (only.length ? !only.includes(suite.name) : suite.when && !suite.when()) continue;
  console.log(`\n=== ${suite.name} ===`);
  const { code, out } = await run(suite.cmd);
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
// A run in which nothing passed fails as well, for instance when a mistyped suite name skips every
// suite.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
