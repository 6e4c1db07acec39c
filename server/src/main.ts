import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { loadConfig, type Config } from './config.js';
import { migrateToLatest, openDb, type DbTimeLimits, type OpenedDb } from './db/index.js';
import { createPushSender, deferredPushSender } from './push/index.js';
import { createMailSender } from './mail/index.js';
import type { AppContext } from './context.js';
import { loadTokenSecret } from './keys/secret.js';
import { boundConnections, connectionLimit } from './http/connections.js';

/** How long a stopping process waits for its requests in flight before it is killed. */
const stopGraceMs = 10_000;
/** A worker that dies is started again after this pause, so that a crash at start does not spin. */
const restartDelayMs = 1000;
/**
 * Heap limits of a worker (flags given to node come after these and win). V8 sizes its heap from
 * the limits: with its defaults a worker under 125 connections grows to some 200 MB resident, with
 * these to some 120 MB at the same throughput; its live data is about 35 MB, and semi-spaces of
 * 1 MB keep 6 MB less than 4 MB ones for scavenges that stay well under a millisecond. V8 takes
 * them only at a process's start: the start scripts (`npm run server`, `npm start`) give the same
 * to the first process, which serves alone with WORKERS=1.
 */
const workerV8Flags = ['--max-semi-space-size=1', '--max-old-space-size=128'];
/**
 * glibc's allocator raises its mmap threshold to the largest block freed so far (up to 32 MB) and
 * then keeps twice that free at the top of its heap: after a few large blocks (files read at
 * start, compressor state) a process holds 10-20 MB it no longer uses. Fixed thresholds turn that
 * off; at 512 kB the blocks of a near search (its sort, gzip and small brotli state) are still
 * reused rather than mapped anew (at 128 kB that search served a third fewer answers). The C library reads them only when a process starts: workers
 * get them here, the first process from the start scripts. Settings of the environment win.
 */
const mallocEnv: Record<string, string> = {
  MALLOC_MMAP_THRESHOLD_: '524288',
  MALLOC_TRIM_THRESHOLD_: '524288',
};
/** Connections the kernel holds before they are accepted; Node's 511 overflows when 500 phones arrive at once. */
const listenBacklog = 4096;
/** PostgreSQL connections of the whole server, shared out among its processes (PostgreSQL allows 100 by default). */
const pgConnections = 20;
/** Enough for the primary's jobs, when workers serve the requests. */
const primaryPoolSize = 4;

const timeLimits = (config: Config): DbTimeLimits => ({
  connectMs: config.dbConnectTimeoutMs,
  statementMs: config.dbStatementTimeoutMs,
});

function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'vexmo.sqlite');
}

function announce(config: Config, opened: OpenedDb, workers: number) {
  const db = opened.dialect === 'sqlite' ? sqliteFile(config) : 'PostgreSQL';
  const processes = workers > 1 ? `, ${workers} Prozesse` : '';
  console.log(
    `Vexmo läuft auf http://localhost:${config.port}/ (${config.mount}, Datenbank: ${db}${processes})`,
  );
}

/** Serves requests in this process: alone (WORKERS=1), or as one of the primary's workers. */
async function serve(config: Config, ctx: AppContext) {
  const { buildApp } = await import('./app.js');
  const app = await buildApp({ ctx, logger: true });
  boundConnections(
    app.server,
    connectionLimit(config.maxConnections),
    config.maxConnectionsPerAddress,
  );
  await app.listen({ port: config.port, host: config.host, backlog: listenBacklog });
  return app;
}

/**
 * The primary process: migrates and seeds once, runs the background jobs, and either serves
 * requests itself or leaves that to `config.workers` worker processes sharing its port.
 */
async function primary(config: Config) {
  if (config.trustProxy === true)
    console.warn(
      'TRUST_PROXY=true: die Adresse kommt aus dem X-Forwarded-For des Clients, jeder kann so die Anfragegrenzen umgehen; besser die Zahl der Proxys oder ihre Adressen angeben',
    );
  const poolSize = config.workers > 1 ? primaryPoolSize : pgConnections;
  // Without time limits: a migration may rewrite a large table.
  const migrating = openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: sqliteFile(config),
    poolSize: 1,
    timeLimits: false,
  });
  try {
    await migrateToLatest(migrating.db);
  } finally {
    await migrating.close();
  }
  const opened = openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: sqliteFile(config),
    poolSize,
    timeLimits: timeLimits(config),
  });
  if (config.mount !== 'ride') {
    // Pictures an older build kept in a folder; a file that cannot be read now is tried at the next start.
    const { importUploadFolder } = await import('./events/picture-folder.js');
    await importUploadFolder(opened.db, config.dataDir).then(
      (moved) => {
        if (moved)
          console.log(`${moved} Bilder aus ${config.dataDir}/uploads in die Datenbank übernommen`);
      },
      (err: unknown) =>
        console.error(
          'Bilder aus dem Ordner uploads nicht übernommen:',
          err instanceof Error ? err.message : err,
        ),
    );
  }
  const ctx: AppContext = {
    db: opened.db,
    dialect: opened.dialect,
    changes: opened.changes,
    config,
    push: await createPushSender(config, opened.db),
    mail: await createMailSender(config),
    now: () => new Date(),
  };
  if (config.seed === 'demo') {
    const { seedDemo } = await import('./seed/index.js');
    if (await seedDemo(ctx)) console.log('Demo-Daten angelegt');
  }
  // Made here, before any worker reads it: a worker never races another to create it.
  if (config.mount !== 'event') loadTokenSecret(config);
  const app = config.workers > 1 ? undefined : await serve(config, ctx);
  const workers = app ? undefined : await startWorkers(config.workers);
  const { startJobs } = await import('./jobs.js');
  const stopJobs = startJobs(ctx);

  let closing = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    if (app) app.log.info({ signal }, 'shutting down');
    stopJobs();
    await Promise.all([app?.close(), workers?.stop(signal)]);
    await opened.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  announce(config, opened, config.workers);
}

/** Forks the workers and waits until each listens; a worker that dies later is replaced. */
async function startWorkers(count: number) {
  cluster.setupPrimary({ execArgv: [...workerV8Flags, ...process.execArgv] });
  let stopping = false;
  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork(
        Object.fromEntries(Object.entries(mallocEnv).filter(([name]) => !(name in process.env))),
      );
      worker.on('message', (message) => {
        if (message !== writtenMessage) return;
        for (const other of Object.values(cluster.workers ?? {}))
          if (other && other !== worker && other.isConnected())
            other.send(writtenMessage, () => undefined);
      });
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        resolve(worker);
      });
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        if (!listening)
          return reject(new Error(`worker stopped before listening (${signal ?? code})`));
        console.error(
          `Prozess ${worker.process.pid} beendet (${signal ?? code}), wird neu gestartet`,
        );
        setTimeout(() => {
          if (!stopping)
            fork().catch((err) => console.error(err instanceof Error ? err.message : err));
        }, restartDelayMs).unref();
      });
    });
  try {
    await Promise.all(Array.from({ length: count }, fork));
  } catch (err) {
    // A worker that cannot listen (port taken, database unreadable) fails the whole start.
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGKILL');
    throw err;
  }
  return {
    stop: (signal: NodeJS.Signals) => {
      stopping = true;
      const alive = Object.values(cluster.workers ?? {}).filter(
        (w): w is Worker => !!w && !w.isDead(),
      );
      return Promise.all(
        alive.map(
          (worker) =>
            new Promise<void>((resolve) => {
              const kill = setTimeout(() => worker.kill('SIGKILL'), stopGraceMs);
              worker.once('exit', () => {
                clearTimeout(kill);
                resolve();
              });
              worker.process.kill(signal);
            }),
        ),
      );
    },
  };
}

/** What a worker sends the primary after a write, and the primary passes on to the other workers. */
const writtenMessage = 'vexmo:written';

/** The other workers' writes, by way of the primary, before the next connection it hands over. */
function workerPeers() {
  let count = 0;
  process.on('message', (message) => {
    if (message === writtenMessage) count++;
  });
  return {
    count: () => count,
    written: () => void process.send?.(writtenMessage, undefined, undefined, () => undefined),
  };
}

/** A worker process: requests only; migrations, seed and jobs are the primary's. */
async function worker(config: Config) {
  // The channel to the primary breaks when the primary is killed: this process ends with it.
  cluster.worker?.on('error', () => process.exit(1));
  // SQLite tells every connection of the others' commits by itself, but is asked only now and
  // then; the workers' own writes are told at once.
  const peers = workerPeers();
  const poolSize = Math.max(primaryPoolSize, Math.ceil(pgConnections / config.workers));
  const opened = openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: sqliteFile(config),
    peers,
    poolSize,
    timeLimits: timeLimits(config),
  });
  const ctx: AppContext = {
    db: opened.db,
    dialect: opened.dialect,
    changes: opened.changes,
    config,
    push: deferredPushSender(config, opened.db),
    mail: await createMailSender(config),
    now: () => new Date(),
  };
  const app = await serve(config, ctx);
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await opened.close();
    process.exit(0);
  };
  // Ctrl-C reaches the whole process group; the primary's SIGTERM comes as well: both end the same way.
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

const config = loadConfig();
(cluster.isPrimary ? primary(config) : worker(config)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
