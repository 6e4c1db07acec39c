import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import type PgModule from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { ChangeCounter, trackChanges } from './changes.js';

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
   * The other processes of this server, where their commits cannot be seen from here (PostgreSQL):
   * `count` moves when one of them wrote, `written` tells them of a write of this process.
   */
  peers?: { count(): number; written(): void };
  /** PostgreSQL connections this process may hold at most. */
  poolSize?: number;
}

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
    const pool = new (loadPg().Pool)({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // Commits of other processes cannot be seen from here: the server's own workers tell each
    // other of their writes, and caches bound the age of anyone else's.
    const changes = new ChangeCounter(opts.peers?.count, opts.peers?.written);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [changes] });
    trackChanges(db, changes);
    return { db, dialect: 'postgres', changes, close: () => db.destroy() };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the client gets its 2xx, so a killed process loses nothing acknowledged.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // data_version moves when another connection (the CLI, a second process) commits to the file.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const changes = new ChangeCounter(() => Number(dataVersion.get()));
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [changes],
  });
  trackChanges(db, changes);
  return { db, dialect: 'sqlite', changes, close: () => db.destroy() };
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
