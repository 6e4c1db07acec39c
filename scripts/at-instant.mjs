// Runs a command as if the clock read the given instant when it started:
//   node scripts/at-instant.mjs 2027-03-28T01:45+01:00 npm --prefix server test
// Every process it starts shares one shifted clock through libfaketime (Debian's "faketime").
//   node scripts/at-instant.mjs --browser 2027-03-28T01:45+01:00 npx playwright test …
// keeps the test runner on the real clock (Playwright's own clock needs it) and passes the shift
// on in E2E_CLOCK_SHIFT: the journeys' server runs shifted and the pages get Playwright's clock.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const args = process.argv.slice(2);
const browser = args[0] === '--browser';
if (browser) args.shift();
const [when, ...command] = args;
const shift = /^--shift=(-?\d+)$/.exec(when ?? '')?.[1];
// An offset, not a start time: processes started later stay on the same clock.
const seconds =
  shift !== undefined ? Number(shift) : Math.round((Date.parse(when) - Date.now()) / 1000);
if (!command.length || Number.isNaN(seconds)) {
  console.error(
    'usage: node scripts/at-instant.mjs [--browser] <ISO 8601 instant with zone | --shift=SECONDS> <command...>',
  );
  process.exit(2);
}
const lib = [
  '/usr/lib/x86_64-linux-gnu/faketime',
  '/usr/lib/aarch64-linux-gnu/faketime',
  '/usr/lib/faketime',
]
  .map((dir) => `${dir}/libfaketimeMT.so.1`)
  .find((file) => fs.existsSync(file));
if (!lib) {
  console.error('libfaketime not found (Debian: apt-get install faketime)');
  process.exit(2);
}

const shifted = browser
  ? {}
  : {
      LD_PRELOAD: [lib, process.env.LD_PRELOAD].filter(Boolean).join(':'),
      FAKETIME: `${seconds >= 0 ? '+' : ''}${seconds}`,
      // Timers and timeouts keep running on the real steady clock.
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
    };
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, ...shifted, E2E_CLOCK_SHIFT: String(seconds) },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
