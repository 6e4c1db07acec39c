// Builds the app and the server, then runs them on a fresh temporary database with the demo seed.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const port = process.env.E2E_PORT ?? '8199';
const dataDir = path.resolve(process.env.E2E_DATA_DIR ?? 'tmp/e2e-data');
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });

execSync('npx ng build --progress=false', { stdio: 'inherit' });
execSync('npm --prefix server run build --silent', { stdio: 'inherit' });

const child = spawn('node', ['server/dist/main.js'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, SEED: 'demo', DATABASE_URL: '', LOG_LEVEL: 'warn', HOST: '127.0.0.1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
