// Builds the app, then runs it with both servers on a fresh temporary database with the demo seed.
// Port and folders come from E2E_PORT / E2E_DATA_DIR so that several runs can share a machine.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const port = process.env.E2E_PORT ?? '8199';
const dataDir = path.resolve(process.env.E2E_DATA_DIR ?? `tmp/e2e-data-${port}`);
const appDir = path.resolve(`tmp/e2e-app-${port}`);
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });

/** Newest change time under the app's sources and build settings. */
function newestSource() {
  let newest = 0;
  const visit = (file) => {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) for (const name of fs.readdirSync(file)) visit(path.join(file, name));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const file of ['src', 'public', 'angular.json', 'package-lock.json', 'ngsw-config.json'])
    if (fs.existsSync(file)) visit(file);
  return newest;
}

// Runs at other instants take the app the run before them built, unless a source changed since.
const built = path.join(appDir, 'browser', 'index.html');
const reuse =
  process.env.E2E_REUSE_APP === '1' &&
  fs.existsSync(built) &&
  fs.statSync(built).mtimeMs > newestSource();
if (!reuse)
  execSync(`node scripts/build-app.mjs --progress=false --output-path ${appDir}`, {
    stdio: 'inherit',
  });

const child = spawn('server/node_modules/.bin/tsx', ['server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: path.join(appDir, 'browser'),
    PUBLIC_URL: `http://localhost:${port}/`,
    SEED: 'demo',
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
