/*
 * Checks that concurrent seeding leaves no duplicates, in three rounds per database dialect, each
 * on storage created for that round. A round starts a pair of real server processes through
 * startServer, lets both settle, then counts rows over a connection of its own instead of asking
 * the servers. The expected totals come from the seed modules and so follow changes to the demo
 * data.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { startServer } from './server-process.js';
import { demoEventCount } from '../src/seed/events.js';
import { demoOperator, demoUsers } from '../src/seed/users.js';

// Two servers started at the same moment on an empty database, each told to seed the demo data:
// both come up, and the demo data is there once.
const databaseUrl = process.env.DATABASE_URL ?? '';
// The demo events and the two hand-ins waiting for review.
const demoEvents = demoEventCount + 2;
const demoAccounts = demoUsers.length + 1;

/**
 * The returned client is not connected yet; the caller connects it once the servers are up. The
 * name ends in ten hex digits, so it can stand unquoted in the statements, where a database name
 * cannot be a bound parameter.
 */
async function emptyPgDatabase(t: TestContext): Promise<{ url: string; client: pg.Client }> {
  const name = `vexmo_seed_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  t.after(async () => {
    await client.end().catch(() => undefined);
    // Without force, a server session still open would make the drop fail.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  return { url: url.toString(), client };
}

for (const dialect of ['sqlite', 'postgres'] as const) {
  test(
    `${dialect}: two servers started at once on an empty database seed the demo data once`,
    { skip: dialect === 'postgres' && !databaseUrl && 'needs DATABASE_URL', timeout: 180_000 },
    async (t) => {
      for (let round = 0; round < 3; round++) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-seed-'));
        t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
        const pgDb = dialect === 'postgres' ? await emptyPgDatabase(t) : undefined;
        const env = { SEED: 'demo', WORKERS: '1', DATABASE_URL: pgDb?.url ?? '' };
        // Separate data folders for PostgreSQL, as on two machines; one shared folder for SQLite.
        const started = await Promise.allSettled([
          startServer(t, env, pgDb ? {} : { dataDir }),
          startServer(t, env, pgDb ? {} : { dataDir }),
        ]);
        // allSettled waits for both, so the failure of one server does not hide that of the other.
        const failed = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
        assert.deepEqual(failed, [], `round ${round}: both servers start`);

        let counts: { events: number; users: number; names: number };
        if (pgDb) {
          await pgDb.client.connect();
          // count(*) is a bigint, which pg returns as a string.
          const one = async (q: string) =>
            Number((await pgDb.client.query<{ n: string }>(q)).rows[0]!.n);
          counts = {
            events: await one('select count(*) as n from event'),
            users: await one('select count(*) as n from app_user'),
            names: await one('select count(distinct event_name) as n from event'),
          };
        } else {
          const db = new SQLite(path.join(dataDir, 'vexmo.sqlite'), { readonly: true });
          const one = (q: string) => Number(db.prepare(q).pluck().get());
          counts = {
            events: one('select count(*) from event'),
            users: one('select count(*) from app_user'),
            names: one('select count(distinct event_name) from event'),
          };
          db.close();
        }
        // The distinct names catch a doubled event that makes up for a lost one: with a
        // demoEventCount of 10, 12 rows under 11 names fail.
        assert.deepEqual(
          counts,
          { events: demoEvents, users: demoAccounts, names: demoEvents },
          `round ${round}: ${demoOperator} and the demo riders once, each demo event once`,
        );
        // The hooks kill the servers only when the test ends; without this, three rounds would
        // leave six running side by side.
        for (const s of started) if (s.status === 'fulfilled') s.value.child.kill('SIGKILL');
      }
    },
  );
}
