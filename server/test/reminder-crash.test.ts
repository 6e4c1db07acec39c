import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { sql } from 'kysely';
import { migrateToLatest, openDb, type OpenedDb } from '../src/db/index.js';
import { zonedDay } from '../src/events/zoned.js';
import { startServer } from './server-process.js';

// The primary killed with SIGKILL in the middle of a big reminder job, then started again: every
// liking device gets its reminder exactly once (the outbox table stands in for the push service).
const likers = 3000;
const databaseUrl = process.env.DATABASE_URL ?? '';

/** A database of its own; dropped once `close` has closed the connections to it. */
async function pgDatabase(t: TestContext, close: () => Promise<void>): Promise<string> {
  const name = `vexmo_remind_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  t.after(async () => {
    await close();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function likedEventToday(opened: OpenedDb): Promise<void> {
  const now = new Date();
  const { start } = zonedDay(now, 'UTC');
  await opened.db
    .insertInto('event')
    .values({
      id: 'big-fest',
      event_name: 'Großes Fest',
      club_name: 'MC Viele',
      party_kind: 'party',
      location_name: 'Bregenz',
      description: 'Alle kommen',
      start_time: start.toISOString(),
      end_time: new Date(now.getTime() + 6 * 3600_000).toISOString(),
      lat: 47.5,
      lon: 9.74,
      main_image_url: 'assets/images/noimg.png',
      status: 'approved',
      contact_name: null,
      contact_email: null,
      contact_phone: null,
      created_at: now.toISOString(),
      reviewed_at: now.toISOString(),
    })
    .execute();
  const rows = Array.from({ length: likers }, (_, i) => ({
    event_id: 'big-fest',
    device_id: `device-${String(i).padStart(5, '0')}`,
    created_at: now.toISOString(),
  }));
  for (let i = 0; i < rows.length; i += 500)
    await opened.db
      .insertInto('event_like')
      .values(rows.slice(i, i + 500))
      .execute();
}

const pushedPerDevice = async (opened: OpenedDb) => {
  const rows = await sql<{
    token: string;
    n: number;
  }>`select token, count(*) as n from push_outbox group by token`.execute(opened.db);
  return new Map(rows.rows.map((r) => [r.token, Number(r.n)]));
};

for (const dialect of ['sqlite', 'postgres'] as const) {
  test(
    `${dialect}: the primary killed during a big reminder job, every reminder still goes out exactly once`,
    {
      skip: dialect === 'postgres' && !databaseUrl && 'needs DATABASE_URL',
      timeout: 120_000,
    },
    async (t) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-remind-'));
      t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const held: { db?: OpenedDb } = {};
      const close = async () => void (await held.db?.close());
      const url = dialect === 'postgres' ? await pgDatabase(t, close) : '';
      const opened = openDb({ databaseUrl: url, sqliteFile: path.join(dataDir, 'vexmo.sqlite') });
      held.db = opened;
      if (!url) t.after(close);
      await migrateToLatest(opened.db);
      await likedEventToday(opened);
      const env = {
        DATABASE_URL: url,
        WORKERS: '1',
        // Past the reminder time all day: the server runs the reminders as it starts.
        REMINDER_TIME: '00:00',
        REMINDER_TZ: 'UTC',
        OUTBOX_LEASE_SECONDS: '2',
      };

      const first = await startServer(t, env, { dataDir });
      let atKill = 0;
      for (let i = 0; i < 3000; i++) {
        const pushed = await pushedPerDevice(opened);
        if (pushed.size >= likers / 10) {
          first.child.kill('SIGKILL');
          await first.exited;
          atKill = (await pushedPerDevice(opened)).size;
          break;
        }
        await sleep(5);
      }
      assert.ok(atKill > 0 && atKill < likers, `killed in the middle: ${atKill} of ${likers}`);

      const second = await startServer(t, env, { dataDir });
      let pushed = await pushedPerDevice(opened);
      for (let i = 0; i < 200 && pushed.size < likers; i++) {
        await sleep(100);
        pushed = await pushedPerDevice(opened);
      }
      // Time for a late duplicate to show, past the lease of the killed process's claims.
      await sleep(3000);
      pushed = await pushedPerDevice(opened);
      second.child.kill('SIGKILL');
      const devices = Array.from(
        { length: likers },
        (_, i) => `device-${String(i).padStart(5, '0')}`,
      );
      const missing = devices.filter((d) => !pushed.has(d));
      const doubled = devices.filter((d) => (pushed.get(d) ?? 0) > 1);
      t.diagnostic(
        `killed at ${atKill} of ${likers}; missing ${missing.length}, doubled ${doubled.length}`,
      );
      assert.deepEqual(missing, [], 'reminders lost');
      assert.deepEqual(doubled, [], 'reminders sent twice');
    },
  );
}
