import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { sql } from 'kysely';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, openDb } from '../src/db/index.js';
import { buildApp, type App, type BuildOptions } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import type { PushMessage, PushResult, PushSender } from '../src/push/sender.js';
import type { MailMessage, MailSender } from '../src/mail/sender.js';
import { LAYER_FILE } from '../src/app-shell/layer.js';

export interface Built {
  app: App;
  ctx: AppContext;
  /** Messages the app pushed, in order; `pushAnswer` decides what the fake push service answers. */
  pushed: { token: string; message: PushMessage }[];
  pushAnswer: (token: string) => PushResult;
  mails: MailMessage[];
  /** Moves the app's clock; undefined goes back to real time. */
  setNow(date: Date | undefined): void;
  /**
   * Another app on a connection of its own to the same database, as a second process or server
   * would be: same settings, clock and outgoing channels, nothing shared in memory.
   */
  another(): Promise<App>;
}

/**
 * Runs a schema change while holding a database-wide lock. Test files run side by side, and the
 * migrator reads the catalogue of every schema: a schema dropped meanwhile makes that read fail.
 */
export async function schemaChange(
  databaseUrl: string,
  change: string | (() => Promise<void>),
): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(7305)');
    if (typeof change === 'string') await client.query(change);
    else await change();
  } finally {
    await client.end();
  }
}

/**
 * Now and then the migrator's read of the catalogue fails on another test's tables ("relation ...
 * does not exist") although every schema change holds the lock above. Each migration run is one
 * transaction, so a failed run leaves nothing behind and is simply repeated.
 */
async function migrateWithRetry(
  db: Parameters<typeof migrateToLatest>[0],
  schema: string,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateToLatest(db, { schema });
    } catch (err) {
      if (attempt >= 3 || !/does not exist/.test(String(err))) throw err;
    }
  }
}

/**
 * A fresh app on a fresh database for one test (or one file): a temporary SQLite file,
 * or a schema of its own in PostgreSQL when DATABASE_URL is set.
 */
export async function build(
  t: TestContext | { after(fn: () => unknown): void },
  overrides: Partial<Config> = {},
  opts: { logger?: BuildOptions['logger'] } = {},
): Promise<Built> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-test-'));
  const config: Config = {
    ...loadConfig({ SEED: 'none' }),
    dataDir,
    appDir: '',
    tokenSecret: 'test-secret-'.padEnd(48, 'x'),
    ...overrides,
  };
  const databaseUrl = process.env.DATABASE_URL ?? '';
  let pgSchema: string | undefined;
  if (databaseUrl) {
    pgSchema = `t_${randomBytes(6).toString('hex')}`;
    await schemaChange(databaseUrl, `CREATE SCHEMA ${pgSchema}`);
  }
  const opened = openDb({ databaseUrl, sqliteFile: path.join(dataDir, 'vexmo.sqlite'), pgSchema });
  if (pgSchema) await schemaChange(databaseUrl, () => migrateWithRetry(opened.db, pgSchema));
  else await migrateToLatest(opened.db);

  const built = {} as Built;
  built.pushed = [];
  built.mails = [];
  built.pushAnswer = () => 'sent';
  let fixedNow: Date | undefined;
  built.setNow = (d) => (fixedNow = d);
  const push: PushSender = {
    kind: 'outbox',
    send: async (token, message) => {
      built.pushed.push({ token, message });
      return built.pushAnswer(token);
    },
  };
  const mail: MailSender = { kind: 'outbox', send: async (m) => void built.mails.push(m) };
  const ctx: AppContext = {
    db: opened.db,
    dialect: opened.dialect,
    changes: opened.changes,
    config: { ...config, databaseUrl },
    push,
    mail,
    now: () => fixedNow ?? new Date(),
  };
  built.ctx = ctx;
  built.app = await buildApp({ ctx, logger: opts.logger });
  built.another = async () => {
    const second = openDb({
      databaseUrl,
      sqliteFile: path.join(dataDir, 'vexmo.sqlite'),
      pgSchema,
    });
    const app = await buildApp({ ctx: { ...ctx, db: second.db }, logger: opts.logger });
    t.after(async () => {
      await app.close();
      await second.close();
    });
    return app;
  };
  t.after(async () => {
    await built.app.close();
    await opened.close();
    if (pgSchema) await schemaChange(databaseUrl, `DROP SCHEMA ${pgSchema} CASCADE`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return built;
}

export interface EventFixture {
  id?: string;
  eventName?: string;
  clubName?: string;
  partyKind?: string;
  locationName?: string;
  description?: string;
  startTime: string | Date;
  endTime: string | Date;
  lat?: number;
  lon?: number;
  mainImageUrl?: string;
  status?: 'pending' | 'approved' | 'rejected';
  reviewedAt?: string;
  contact?: { name: string; eMail: string; phone: string };
}

let fixtureCount = 0;

/** Stores an event straight in the database (approved unless told otherwise); returns its id. */
export async function insertEvent(ctx: Pick<AppContext, 'db'>, e: EventFixture): Promise<string> {
  const id = e.id ?? `ev-${++fixtureCount}-${randomBytes(3).toString('hex')}`;
  const iso = (d: string | Date) => (typeof d === 'string' ? d : d.toISOString());
  await ctx.db
    .insertInto('event')
    .values({
      id,
      event_name: e.eventName ?? `Fest ${fixtureCount}`,
      club_name: e.clubName ?? 'MC Test',
      party_kind: e.partyKind ?? 'party',
      location_name: e.locationName ?? 'Bregenz',
      description: e.description ?? 'Beschreibung',
      start_time: iso(e.startTime),
      end_time: iso(e.endTime),
      lat: e.lat ?? 47.5031,
      lon: e.lon ?? 9.7471,
      main_image_url: e.mainImageUrl ?? 'assets/images/noimg.png',
      status: e.status ?? 'approved',
      contact_name: e.contact?.name ?? null,
      contact_email: e.contact?.eMail ?? null,
      contact_phone: e.contact?.phone ?? null,
      created_at: new Date().toISOString(),
      reviewed_at: e.reviewedAt ?? null,
    })
    .execute();
  return id;
}

/** Row counts of the given tables, to show that a refused request changed nothing. */
export async function countRows(
  ctx: AppContext,
  tables: ('event' | 'event_like' | 'event_comment' | 'event_reminder' | 'push_outbox')[],
) {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

export const hours = (h: number, from = new Date()) => new Date(from.getTime() + h * 3600_000);

/**
 * Every route the app answers, as "METHOD /path" with the registered parameter names. HEAD and
 * OPTIONS are left out: Fastify adds them for every GET and for CORS preflights.
 */
export function routeList(app: App): string[] {
  const routes: string[] = [];
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const) {
    // The full radix tree: each line adds its text to the path of the line it hangs from.
    const prefixes: string[] = [];
    for (const line of app.printRoutes({ method }).split('\n')) {
      const m = /^([│ ]*)[├└]── (.*)$/.exec(line);
      if (!m) continue;
      const depth = m[1]!.length / 4;
      const node = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(m[2]!)!;
      const text = node[1] === '(empty root node)' ? '' : node[1];
      prefixes[depth] = (depth > 0 ? prefixes[depth - 1] : '')! + text!;
      if (node[2]?.split(', ').includes(method)) routes.push(`${method} ${prefixes[depth]}`);
    }
  }
  return routes.sort();
}

/**
 * Every row of every table, in a stable order: two dumps are equal when nothing was written. The
 * request counters are left out: they count refused requests too, which is what they are for.
 */
export async function dumpTables(ctx: AppContext): Promise<Record<string, string[]>> {
  // This database's own tables only: in PostgreSQL other test files' schemas come and go meanwhile.
  const listed =
    ctx.dialect === 'postgres'
      ? await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(
          ctx.db,
        )
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          ctx.db,
        );
  const tables = listed.rows
    .map((t) => t.name)
    .filter((name) => !name.startsWith('kysely_') && name !== 'request_count')
    .sort();
  const dump: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await ctx.db
      .selectFrom(table as 'event')
      .selectAll()
      .execute();
    dump[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return dump;
}

let builtLayer: string | undefined;

/**
 * Writes the first-paint layer into a built app folder, as the app's build makes it from the app's
 * sources (scripts/build-layer.mjs); built once per test file.
 */
export function writeLayer(appDir: string): void {
  if (builtLayer === undefined) {
    const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-layer-'));
    try {
      execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-layer.mjs'), dir]);
      builtLayer = fs.readFileSync(path.join(dir, LAYER_FILE), 'utf8');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  fs.writeFileSync(path.join(appDir, LAYER_FILE), builtLayer);
}
