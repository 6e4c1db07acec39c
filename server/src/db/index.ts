import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import type PgModule from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type QueryResult,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
  type SqliteDatabase,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { ChangeCounter, trackChanges } from './changes.js';
import { storageFault } from './faults.js';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenDbOptions {
  /** PostgreSQL URL; empty opens the SQLite file. */
  databaseUrl?: string;
  /** SQLite file path (":memory:" allowed); used when no URL is given. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one per file). */
  pgSchema?: string;
  /**
   * The other processes of this server, whose commits PostgreSQL does not show here and SQLite only
   * at its next check: `count` moves when one of them wrote, `written` tells them of a write of this process.
   */
  peers?: { count(): number; written(): void };
  /** PostgreSQL connections this process may hold at most. */
  poolSize?: number;
  /** Time limits toward PostgreSQL; false for none (migrations may run long). */
  timeLimits?: DbTimeLimits | false;
}

/** How long a request may wait for PostgreSQL before it fails (and answers 503). */
export interface DbTimeLimits {
  /** To open a connection, and to wait for a free one of the pool. */
  connectMs: number;
  /** For one statement, in the server; our client gives up a second later if the server is stalled. */
  statementMs: number;
}

export const defaultTimeLimits: DbTimeLimits = { connectMs: 3000, statementMs: 5000 };

export interface OpenedDb {
  db: Db;
  dialect: DialectName;
  changes: ChangeCounter;
  close(): Promise<void>;
}

const require = createRequire(import.meta.url);
let pgModule: typeof PgModule | undefined;

/** The PostgreSQL driver, loaded only for a DATABASE_URL: a SQLite process has no use for it. */
function loadPg(): typeof PgModule {
  if (!pgModule) {
    pgModule = require('pg') as typeof PgModule;
    // BIGINT comes back as text by default; our counters and epoch values fit a JS number.
    pgModule.types.setTypeParser(20, (v) => Number(v));
  }
  return pgModule;
}

export function openDb(opts: OpenDbOptions): OpenedDb {
  if (opts.databaseUrl) {
    const limits = opts.timeLimits === undefined ? defaultTimeLimits : opts.timeLimits;
    const pool = new (loadPg().Pool)({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
      ...(limits
        ? {
            connectionTimeoutMillis: limits.connectMs,
            statement_timeout: limits.statementMs,
            lock_timeout: limits.statementMs,
            idle_in_transaction_session_timeout: limits.statementMs * 2,
            query_timeout: limits.statementMs + 1000,
          }
        : {}),
      keepAlive: true,
    });
    watchConnections(pool);
    // Commits of other processes cannot be seen from here: the server's own workers tell each
    // other of their writes, and caches bound the age of anyone else's.
    const changes = new ChangeCounter(opts.peers?.count, opts.peers?.written);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: discardingBroken(pool) }),
      plugins: [changes],
    });
    trackChanges(db, changes);
    return { db, dialect: 'postgres', changes, close: () => db.destroy() };
  }
  const file = opts.sqliteFile ?? ':memory:';
  const sqlite = openSqliteFile(file);
  // data_version moves when another connection (the CLI, a second process) commits to the file.
  // Read at most once per interval, not per request: a cache check then costs no statement.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const otherCommits = atMostEvery(otherCommitsCheckMs, () => Number(dataVersion.get()));
  const peers = opts.peers;
  // Both only grow: their sum moves when either does.
  const changes = new ChangeCounter(
    peers ? () => otherCommits() + peers.count() : otherCommits,
    peers?.written,
  );
  const db = new Kysely<Database>({
    dialect: new WriteLockingSqliteDialect(
      { database: withStatementCache(sqlite) },
      () => sqlite.inTransaction,
    ),
    plugins: [changes],
  });
  trackChanges(db, changes);
  return { db, dialect: 'sqlite', changes, close: () => db.destroy() };
}

/** How long another process's commit to the SQLite file may take to retire what this one keeps. */
export const otherCommitsCheckMs = 100;

/** `read`'s value, read again only once `everyMs` passed on the monotonic clock. */
function atMostEvery(everyMs: number, read: () => number): () => number {
  let value = 0;
  let readAt = -Infinity;
  return () => {
    const at = performance.now();
    if (at - readAt >= everyMs) {
      value = read();
      readAt = at;
    }
    return value;
  };
}

/**
 * A connection that PostgreSQL ends (restart, failover, a proxy's idle timeout) emits `error`;
 * unheard, that event ends the process. The pool then drops the connection and opens a new one
 * for the next request, so the server serves again as soon as the database is back.
 */
function watchConnections(pool: PgModule.Pool): void {
  let lastLog = 0;
  const heard = (err: Error) => {
    // One line per few seconds: a restart ends every pooled connection at once.
    if (Date.now() - lastLog < 5000) return;
    lastLog = Date.now();
    console.warn(`Datenbankverbindung verloren: ${err.message}`);
  };
  pool.on('error', heard);
  // A connection in use has no listener of the pool's: its error would go unheard as well.
  pool.on('connect', (client) => client.on('error', heard));
}

/**
 * The pool as Kysely sees it, where a connection whose query failed for the connection's sake
 * (our read time limit, a broken socket) is closed instead of handed to the next request: after a
 * read timeout, the stalled query would still be waiting on it.
 */
function discardingBroken(pool: PgModule.Pool): PostgresPool {
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let broken: Error | undefined;
      const query = async (text: string, parameters: readonly unknown[]) => {
        // A ROLLBACK after a read timeout would wait behind the stalled query as long again.
        if (broken) throw broken;
        try {
          return await client.query(text, [...parameters]);
        } catch (err) {
          if (err instanceof Error && !('severity' in err) && storageFault(err)) broken = err;
          throw err;
        }
      };
      return {
        // Kysely passes SQL text and parameters only (no cursors are configured).
        query: query as unknown as PostgresPoolClient['query'],
        release: (discard?: boolean) => client.release(broken ?? discard ?? false),
      };
    },
  };
}

/**
 * How long a write waits for another process's write lock. Every write transaction is short
 * (no hashing or network inside one), so a wait this long means something is badly wrong.
 */
export const sqliteBusyTimeoutMs = 15_000;
const sqliteShortWaitMs = 3;

/** Opens the file with our settings; a folder or file that cannot be used is named with its cause. */
function openSqliteFile(file: string): SQLite.Database {
  let sqlite: SQLite.Database | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    sqlite = new SQLite(file);
    const db = sqlite;
    waitWhileBusy(() => db.pragma('journal_mode = WAL'));
    // FULL: a commit is on disk before the client gets its 2xx, so a killed process loses nothing acknowledged.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // A short wait in SQLite itself; longer waits are the driver's (ImmediateSqliteDriver).
    sqlite.pragma(`busy_timeout = ${sqliteShortWaitMs}`);
    // 4 MB of pages instead of better-sqlite3's 16 MB: the kernel keeps the file cached for every
    // process alike, and each process's own copy counts in its resident memory.
    sqlite.pragma('cache_size = -4000');
    return sqlite;
  } catch (err) {
    sqlite?.close();
    throw new Error(`cannot open the database ${file}: ${openFailureCause(file, err)}`, {
      cause: err,
    });
  }
}

/**
 * Switching a new file to WAL takes an exclusive lock. When two processes open the file at once,
 * SQLite refuses one of them at once (both hold a shared lock, so its busy handler would deadlock):
 * that one waits here and tries again, as any later write would wait for the lock.
 */
function waitWhileBusy<T>(run: () => T): T {
  const deadline = Date.now() + sqliteBusyTimeoutMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      return run();
    } catch (err) {
      const busy = /^SQLITE_BUSY/.test(String((err as { code?: unknown }).code));
      if (!busy || Date.now() > deadline) throw err;
      // Only at start, before the process serves anything: a blocking pause is harmless here.
      Atomics.wait(pause, 0, 0, Math.min(attempt, 20) * (0.5 + Math.random()));
    }
  }
}

/** Why SQLite could not open (or write) the file, in terms of the folder and file the operator sees. */
function openFailureCause(file: string, err: unknown): string {
  const reason = err instanceof Error ? err.message : String(err);
  const dir = path.dirname(file);
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EROFS' || code === 'EPERM')
    return `the folder ${dir} cannot be created or written (${code})`;
  for (const [target, mode, what] of [
    [dir, fs.constants.W_OK | fs.constants.X_OK, 'folder'],
    [file, fs.constants.R_OK | fs.constants.W_OK, 'file'],
  ] as const) {
    try {
      fs.accessSync(target, mode);
    } catch (accessErr) {
      const accessCode = (accessErr as NodeJS.ErrnoException).code;
      if (accessCode === 'ENOENT' && what === 'file') continue;
      return `the ${what} ${target} is not writable (${accessCode ?? 'EACCES'}; ${reason})`;
    }
  }
  return reason;
}

/**
 * SQLite with every transaction started as BEGIN IMMEDIATE. A deferred transaction that reads
 * and then writes cannot take the write lock once another process committed in between: SQLite
 * answers "database is locked" at once instead of waiting. Taking the lock at the start makes
 * the busy timeout apply. All our transactions write, so none loses by it. Migrations run in one
 * such transaction, which also keeps two processes starting at once from migrating both.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#config = config;
    this.#inTransaction = inTransaction;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#inTransaction);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#inTransaction = inTransaction;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /**
   * After a full disk, an I/O error or too little memory SQLite has rolled the transaction back
   * itself: a ROLLBACK then fails and its error would hide the cause.
   */
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#inTransaction()) await super.rollbackTransaction(connection);
  }

  /**
   * A statement that finds the write lock taken waits here, without blocking the process:
   * SQLite's own wait sleeps the whole event loop, in steps that grow to 100 ms although the
   * lock is mostly free again within a millisecond. Only a statement outside a transaction (or
   * the BEGIN that starts one) is repeated: it did nothing when it was refused.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const inTransaction = this.#inTransaction;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const deadline = Date.now() + sqliteBusyTimeoutMs;
        for (let attempt = 1; ; attempt++) {
          try {
            return await connection.executeQuery<R>(query);
          } catch (err) {
            const busy = /^SQLITE_BUSY/.test(String((err as { code?: unknown }).code));
            if (!busy || inTransaction() || Date.now() > deadline) throw err;
            await sleep(Math.min(attempt, 10) * (0.5 + Math.random()));
          }
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
}

/** SQLite's DDL is transactional; Kysely's adapter says otherwise and migrates without a transaction. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Prepared statements kept for reuse; beyond this many, the least recently used one goes. */
const statementCacheSize = 256;

/**
 * The connection behind a cache of prepared statements. Kysely prepares every query anew, and
 * for our short indexed queries preparing costs about as much as running them.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = sqlite.prepare(text);
      statements.set(text, statement);
      if (statements.size > statementCacheSize) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

/**
 * Applies every pending migration. `schema` names the PostgreSQL schema that holds the
 * migration bookkeeping; Kysely otherwise finds another schema's bookkeeping tables and skips its own.
 */
export async function migrateToLatest(db: Db, opts: { schema?: string } = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(opts.schema ? { migrationTableSchema: opts.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}

/**
 * Refreshes the planner's statistics where the database needs it. The near search depends on
 * them: SQLite picks between the position index and the start-order index from its statistics,
 * which it does not gather on its own (PostgreSQL's autovacuum does).
 */
export async function optimizeDb(db: Db, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') await sql`PRAGMA optimize=0x10002`.execute(db);
}
