// Cold start: from spawning the server (one process, WORKERS=1, as `npm run server` starts it) to
// its first 200 on `/`, beside a Fastify hello-world started the same way, in alternating rounds.
// The server opens a database that was migrated and seeded by an earlier start, as on a restart.
// The tsc output (one file per module, as the build was before bundling) runs beside it as well.
//   node bench/start.mjs [--rounds 10] [--app-dir <built app's browser folder>]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildProductionApp } from './lib/app-server.mjs';
import {
  compiledServer,
  freePort,
  printTable,
  repoRoot,
  round,
  serverHeapFlags,
  serverScriptEnv,
  summarize,
  writeResults,
} from './lib/server.mjs';

const argOf = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const ROUNDS = Number(argOf('rounds') ?? 10);
const TARGET_S = 0.6;
const serverDir = path.join(repoRoot, 'server');

/** The server compiled module by module with tsc, for comparison with the bundle. */
function tscServer() {
  const dir = path.join(serverDir, 'node_modules', '.cache', 'vexmo-bench-tsc');
  fs.rmSync(dir, { recursive: true, force: true });
  const r = spawnSync(
    process.execPath,
    [
      path.join(serverDir, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      'tsconfig.json',
      '--outDir',
      dir,
      '--sourceMap',
      'false',
    ],
    { cwd: serverDir, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the server does not compile');
  return dir;
}

/** Milliseconds from spawn to the first 200 on `url`, polling every 2 ms; the process is stopped after. "{port}" in `args` is the port. */
async function timeToFirst200(args, env, urlOf) {
  const port = await freePort();
  const url = urlOf(port);
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    args.map((a) => a.replace('{port}', String(port))),
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, PORT: String(port) },
    },
  );
  try {
    for (;;) {
      if (child.exitCode !== null)
        throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      const ok = await fetch(url).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ok) return performance.now() - t0;
      if (performance.now() - t0 > 30_000) throw new Error(`${url} did not answer in 30 s`);
      await sleep(2);
    }
  } finally {
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve() : (child.once('exit', resolve), child.kill('SIGTERM')),
    );
  }
}

async function main() {
  const given = argOf('app-dir');
  const app = given ? { dir: path.resolve(given), remove: () => {} } : buildProductionApp();
  const bundle = compiledServer();
  const tsc = tscServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-start-'));
  const serverEnv = {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    WORKERS: '1',
    APP_DIR: app.dir,
    LOG_LEVEL: 'warn',
    NODE_NO_WARNINGS: '1',
  };
  const pageUrl = (port) => `http://127.0.0.1:${port}/`;
  const kinds = {
    helloWorld: () =>
      timeToFirst200(
        [path.join(repoRoot, 'bench', 'lib', 'hello-world.mjs'), '{port}'],
        {},
        pageUrl,
      ),
    bundle: () =>
      timeToFirst200(
        [...serverHeapFlags, path.join(bundle, 'main.js')],
        { ...serverEnv, ...serverScriptEnv, SEED: 'none' },
        pageUrl,
      ),
    tscOutput: () =>
      timeToFirst200(
        [...serverHeapFlags, path.join(tsc, 'main.js')],
        { ...serverEnv, ...serverScriptEnv, SEED: 'none' },
        pageUrl,
      ),
  };
  // The first start migrates and seeds the demo data; the measured ones find it done.
  await timeToFirst200([path.join(bundle, 'main.js')], { ...serverEnv, SEED: 'demo' }, pageUrl);

  const times = { helloWorld: [], bundle: [], tscOutput: [] };
  for (let r = 0; r < ROUNDS + 1; r++)
    for (const [name, start] of Object.entries(kinds)) {
      const ms = await start();
      // The first round warms the disk cache and is not counted.
      if (r > 0) times[name].push(ms);
    }
  fs.rmSync(dataDir, { recursive: true, force: true });
  app.remove();

  const figures = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, summarize(v)]));
  const base = figures.helloWorld.p50;
  printTable(
    Object.entries(figures).map(([name, f]) => ({
      start: name,
      rounds: f.n,
      'median ms': f.p50,
      'max ms': f.max,
      'x hello-world': round(f.p50 / base, 2),
    })),
  );
  const s = round(figures.bundle.p50 / 1000, 2);
  console.log(
    `\ncold start to the first 200 on /, one process: ${s} s (hello-world ${round(base / 1000, 2)} s); target <= ${TARGET_S} s: ${s <= TARGET_S ? 'met' : 'missed'}`,
  );
  const file = writeResults('start', {
    date: new Date().toISOString(),
    rounds: ROUNDS,
    times,
    figures,
  });
  console.log(`written to ${file}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
