// Shared pieces of the front-end benchmarks: the production build of the app, the real server that
// serves it with the demo seed on a free port and a temporary data folder, and Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, repoRoot } from './server.mjs';

const serverDir = path.join(repoRoot, 'server');

/** Builds the app as `npm run build` does (production settings, precompressed copies) into a temporary folder. */
export function buildProductionApp() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-app-'));
  execFileSync(
    'node',
    [path.join(repoRoot, 'scripts', 'build-app.mjs'), '--progress=false', '--output-path', out],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return {
    dir: path.join(out, 'browser'),
    remove: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

/**
 * The real server (server/src/main.ts) in a process of its own, serving `appDir` and both APIs on a
 * free loopback port (or `port`), on a fresh SQLite file in a temporary data folder seeded with the demo data.
 */
/** @param {{ appDir: string, dataDir?: string, port?: number }} options */
export async function startAppServer({
  appDir,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-data-')),
  port,
}) {
  port ??= await freePort();
  // The static files are routed when the server starts: anything added to appDir later is not served.
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    path.join(serverDir, 'node_modules', '.bin', 'tsx'),
    [path.join(serverDir, 'src', 'main.ts')],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'demo',
        APP_DIR: appDir,
        PUBLIC_URL: `${url}/`,
        LOG_LEVEL: 'warn',
        NODE_NO_WARNINGS: '1',
      },
    },
  );
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    ) {
      return {
        url,
        dataDir,
        sqliteFile: path.join(dataDir, 'vexmo.sqlite'),
        /** Ends the server; the data folder goes too unless `keepData`. */
        stop: async ({ keepData = false } = {}) => {
          if (child.exitCode === null)
            await new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')));
          if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    await sleep(100);
  }
  child.kill('SIGTERM');
  throw new Error('server did not start');
}

/** Debian's Chromium (or CHROME_BIN) and the flags every benchmark starts it with. */
export function chromium() {
  const chromePath = process.env.CHROME_BIN || '/usr/bin/chromium';
  if (!fs.existsSync(chromePath))
    throw new Error(`no Chromium at ${chromePath}; install Debian's chromium or set CHROME_BIN`);
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Only this machine is reached: outside hosts (the map's tile server) do not resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return { chromePath, flags };
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
