// Shared pieces of the server benchmarks: load the server's TypeScript, start the real app on a
// free loopback port, drive it with autocannon at a fixed rate, and report figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import net from 'node:net';
import { fork, spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = path.join(repoRoot, 'server');
const requireFromServer = createRequire(path.join(serverDir, 'package.json'));

let registered = false;

/** Imports a module of server/src (TypeScript) by its path below server/src, e.g. "app.ts". */
export async function serverModule(file) {
  if (!registered) {
    const { register } = await import(
      pathToFileURL(path.join(serverDir, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs'))
        .href
    );
    register();
    registered = true;
  }
  return import(pathToFileURL(path.join(serverDir, 'src', file)).href);
}

/** A fresh data folder with an empty, migrated SQLite database; removed by `close`. */
export async function openBenchDb() {
  const { openDb, migrateToLatest } = await serverModule('db/index.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-bench-'));
  const opened = openDb({ sqliteFile: path.join(dataDir, 'vexmo.sqlite') });
  await migrateToLatest(opened.db);
  return {
    ...opened,
    dataDir,
    /** Closes the connection and keeps the files, so that a server process can open them. */
    close: () => opened.close(),
    remove: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

const serverScript = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'))
  .scripts.server;
/** The heap limits `npm run server` passes to node (root package.json), so that benchmarks start it alike. */
export const serverHeapFlags = serverScript.match(/--max-[\w-]+=\d+/g) ?? [];
/** The environment `npm run server` sets for node (the C library's allocator settings), likewise. */
export const serverScriptEnv = Object.fromEntries(
  [...serverScript.matchAll(/\b(MALLOC_\w+)=(\S+)/g)].map((m) => [m[1], m[2]]),
);

let compiledDir;

/**
 * The server as production runs it: bundled as `npm run build` does, without the TypeScript
 * loader (which alone holds some 50 MB). Built into a cache folder of its own, so that
 * server/dist stays the build's.
 */
export function compiledServer() {
  if (!compiledDir) {
    compiledDir = path.join(serverDir, 'node_modules', '.cache', 'vexmo-bench');
    const r = spawnSync(process.execPath, ['build.mjs', '--outdir', compiledDir], {
      cwd: serverDir,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the server does not build');
  }
  return compiledDir;
}

/**
 * The real server (server/src/main.ts) in a process of its own on a free loopback port, on the
 * SQLite file in `dataDir`; the load generator then does not share its event loop. `pid` is the
 * server's own process (node with tsx as a loader, no wrapper in between), for memory readings.
 */
export async function spawnServer(dataDir, env = {}, { compiled = false } = {}) {
  const port = await freePort();
  const args = compiled
    ? [...serverHeapFlags, path.join(compiledServer(), 'main.js')]
    : ['--import', 'tsx', path.join('src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED: 'none',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      NODE_NO_WARNINGS: '1',
      ...(compiled ? serverScriptEnv : {}),
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(child, `${url}/healthz`);
  return {
    url,
    pid: child.pid,
    stop: () => stopChild(child),
  };
}

/** A Fastify hello-world in a process of its own: the ceiling of what this box serves. */
export async function spawnHelloWorld() {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'bench', 'lib', 'hello-world.mjs'), String(port)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(child, url);
  return { url, pid: child.pid, stop: () => stopChild(child) };
}

// A benchmark that fails half-way must not leave its servers running.
const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

async function waitUntilUp(child, url) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await sleep(100);
  }
  child.kill('SIGTERM');
  throw new Error('server did not start');
}

function stopChild(child) {
  return new Promise((resolve) =>
    child.exitCode !== null ? resolve() : (child.once('exit', resolve), child.kill('SIGTERM')),
  );
}

/** Resident memory of a process in MB, from /proc (Linux). */
export function rssMb(pid) {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? round(Number(kb[1]) / 1024, 1) : undefined;
  } catch {
    return undefined;
  }
}

/** The process and its children (the server's workers), from /proc (Linux). */
function processTree(pid) {
  let children = [];
  try {
    children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // A process that ended has no children left to read.
  }
  return [pid, ...children.flatMap(processTree)];
}

/**
 * Reads the resident memory of a process and of its children every `everyMs` until `stop()`,
 * which returns the peaks: of the processes together, and of the largest one alone.
 */
export function sampleRss(pid, everyMs = 200) {
  const totals = [];
  const each = [];
  let processes = 0;
  const take = () => {
    const readings = processTree(pid)
      .map(rssMb)
      .filter((mb) => mb !== undefined);
    if (!readings.length) return;
    processes = Math.max(processes, readings.length);
    totals.push(
      round(
        readings.reduce((a, b) => a + b, 0),
        1,
      ),
    );
    each.push(Math.max(...readings));
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return {
        peakMb: Math.max(...totals),
        lastMb: totals[totals.length - 1],
        peakPerProcessMb: Math.max(...each),
        lastPerProcessMb: each[each.length - 1],
        processes,
        samples: totals.length,
      };
    },
  };
}

/** The real app on the given database, listening on a free loopback port. */
export async function startServer(opened) {
  const { loadConfig } = await serverModule('config.ts');
  const { buildApp } = await serverModule('app.ts');
  const { outboxSender } = await serverModule('push/outbox.ts');
  const config = {
    ...loadConfig({ SEED: 'none' }),
    dataDir: opened.dataDir,
    appDir: '',
    tokenSecret: 'bench-'.padEnd(48, 'x'),
  };
  const mail = { kind: 'outbox', send: async () => {} };
  const ctx = {
    db: opened.db,
    dialect: opened.dialect,
    config,
    push: outboxSender(opened.db),
    mail,
    now: () => new Date(),
  };
  const app = await buildApp({ ctx });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return { app, ctx, url: `http://127.0.0.1:${port}` };
}

/**
 * Sends `amount` requests at `rate` per second (bounded by `maxSeconds`) and returns latency
 * figures in milliseconds. `next()` gives each request's { method, path, body }. Each of the
 * `connections` sends its share of a second's requests back to back, so they arrive in bursts
 * of up to `connections` at once.
 */
export async function load({ url, rate, amount, maxSeconds = 30, connections = 2, next }) {
  const autocannon = requireFromServer('autocannon');
  const result = await autocannon({
    url,
    connections,
    overallRate: rate,
    amount,
    duration: maxSeconds,
    // autocannon's correction assumes one request per millisecond and connection (it divides
    // by the per-second rate without converting units), which would invent latencies.
    ignoreCoordinatedOmission: true,
    requests: [
      {
        setupRequest: (req) => {
          const r = next();
          return {
            ...req,
            method: r.method,
            path: r.path,
            headers: { 'content-type': 'application/json' },
            body: r.body ? JSON.stringify(r.body) : undefined,
          };
        },
      },
    ],
  });
  return {
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}

/**
 * Drives `connections` connections for `seconds`, at `rate` requests per second in all (none: as
 * fast as the server answers). `next()` gives each request's { method, path, body, headers }.
 * Errors are answers other than 2xx, plus sockets that failed or timed out.
 *
 * autocannon's rate limit lets each connection send its share of a second back to back at the
 * start of the second, all connections at once: 500 connections at 500/s would be one burst of
 * 500 a second. At a fixed rate the connections are therefore split into groups that start
 * staggered over the first second, so that requests arrive spread over it. autocannon also lets
 * no connection send less than one request a second: at rates below `connections`, it uses
 * `rate` connections (the figures name the number used).
 */
export async function loadFor({ url, connections, seconds, rate, next, timeoutSeconds = 10 }) {
  const autocannon = requireFromServer('autocannon');
  const used = rate ? Math.min(connections, rate) : connections;
  const groups = rate ? Math.min(50, used) : 1;
  const share = (total, i) => Math.floor(total / groups) + (i < total % groups ? 1 : 0);
  const times = [];
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: groups }, async (_, i) => {
      await sleep((i * 1000) / groups);
      const instance = autocannon({
        url,
        connections: share(used, i),
        duration: seconds,
        timeout: timeoutSeconds,
        // See `load` on autocannon's latency correction.
        ...(rate ? { overallRate: share(rate, i), ignoreCoordinatedOmission: true } : {}),
        requests: [
          {
            setupRequest: (req) => {
              const r = next();
              const headers = {
                ...(r.body ? { 'content-type': 'application/json' } : {}),
                ...(r.headers ?? {}),
              };
              return {
                ...req,
                method: r.method,
                path: r.path,
                headers,
                body: r.body ? JSON.stringify(r.body) : undefined,
              };
            },
          },
        ],
      });
      instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
      return instance;
    }),
  );
  const statusCodes = {};
  for (const r of results)
    for (const [code, { count }] of Object.entries(r.statusCodeStats))
      statusCodes[code] = (statusCodes[code] ?? 0) + count;
  const requests = results.reduce((n, r) => n + r.requests.total, 0);
  return runFigures({
    results,
    started,
    seconds,
    requests,
    statusCodes,
    times,
    extra: { rate: rate ?? null },
  });
}

/** The figures of one run from its clients' results (each with connections, non2xx, errors, timeouts). */
function runFigures({ results, started, seconds, requests, statusCodes, times, extra }) {
  const elapsed = (Date.now() - started) / 1000;
  const sum = (pick) => results.reduce((n, r) => n + pick(r), 0);
  const latency = summarize(times.length ? times : [0]);
  return {
    connections: sum((r) => r.connections),
    ...extra,
    seconds: round(elapsed, 1),
    requests,
    perSecond: round(requests / seconds, 0),
    non2xx: sum((r) => r.non2xx),
    socketErrors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    statusCodes,
    p50: latency.p50,
    p90: round(percentile(times, 0.9)),
    p99: latency.p99,
    max: latency.max,
  };
}

/**
 * Drives `connections` connections as fast as the server answers for `seconds`, cycling through
 * `paths` (GET paths, or { method, path, body } sent as JSON) with `headers`, from `clients` processes that share the connections; figures as `loadFor`.
 */
export async function loadFlatOut({
  url,
  connections,
  seconds,
  paths,
  headers = {},
  clients = 4,
  timeoutSeconds = 10,
}) {
  const share = (i) => Math.floor(connections / clients) + (i < connections % clients ? 1 : 0);
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: clients },
      (_, i) =>
        new Promise((resolve, reject) => {
          const first = Math.floor((i * paths.length) / clients);
          const client = fork(fileURLToPath(new URL('./load-client.mjs', import.meta.url)), {
            serialization: 'advanced',
            stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
          });
          client.once('message', resolve);
          client.once('error', reject);
          client.once(
            'exit',
            (code) => code && reject(new Error(`load client exited with ${code}`)),
          );
          client.send({
            url,
            connections: share(i),
            seconds,
            timeoutSeconds,
            paths,
            first,
            headers,
          });
        }),
    ),
  );
  const statusCodes = {};
  for (const r of results)
    for (const [code, count] of Object.entries(r.statusCodes))
      statusCodes[code] = (statusCodes[code] ?? 0) + count;
  const times = results.flatMap((r) => [...r.times]);
  const requests = results.reduce((n, r) => n + r.requests, 0);
  return runFigures({
    results,
    started,
    seconds,
    requests,
    statusCodes,
    times,
    extra: { clients, rate: null },
  });
}

function percentile(values, q) {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** Waits until the server answers at once again, so that one run's backlog does not enter the next. */
export async function settle(url, { quietMs = 20, maxSeconds = 30 } = {}) {
  const until = Date.now() + maxSeconds * 1000;
  let quiet = 0;
  while (quiet < 3 && Date.now() < until) {
    const t0 = Date.now();
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    quiet = ok && Date.now() - t0 < quietMs ? quiet + 1 : 0;
    await sleep(100);
  }
}

/** Times `fn` once per input (after a warm-up) and returns median and p99 in milliseconds. */
export async function timeEach(inputs, fn, warmup = 5) {
  for (const input of inputs.slice(0, warmup)) await fn(input);
  const times = [];
  for (const input of inputs) {
    const t0 = process.hrtime.bigint();
    await fn(input);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return summarize(times);
}

export function summarize(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return {
    n: sorted.length,
    p50: round(at(0.5)),
    p99: round(at(0.99)),
    max: round(sorted[sorted.length - 1]),
  };
}

export const round = (v, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

/** Deterministic random numbers, so that every run measures the same data and queries. */
export function seededRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export function printTable(rows) {
  const keys = Object.keys(rows[0]);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (vals) => vals.map((v, i) => String(v).padEnd(widths[i])).join('  ');
  console.log(line(keys));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
}

export function writeResults(name, data) {
  const file = path.join(repoRoot, 'bench', 'results', `${name}.json`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return path.relative(repoRoot, file);
}
