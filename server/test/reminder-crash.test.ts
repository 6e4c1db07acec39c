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
import { zonedDay, zonedFields } from '../src/time/zoned.js';
import { createRide } from '../src/rides/store.js';
import { startServer, type ServerProcess } from './server-process.js';

// The primary killed with SIGKILL in the middle of a big reminder job, twice (during the event
// reminders, then during the ride reminders), then started again: every device gets each of its
// reminders exactly once (the outbox table stands in for the push service).
const likers = 3000;
const riders = 1500;
const databaseUrl = process.env.DATABASE_URL ?? '';
const pad = (i: number) => String(i).padStart(5, '0');
const likerTokens = Array.from({ length: likers }, (_, i) => `device-${pad(i)}`);
const riderTokens = Array.from({ length: riders }, (_, i) => `rider-${pad(i)}`);

/** A zone where it is day now, so that the reminders' day does not end during the test. */
function daytimeZone(now: Date): string {
  for (let offset = -12; offset <= 14; offset++) {
    const zone = offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
    const { hour } = zonedFields(now, zone);
    if (hour >= 4 && hour <= 14) return zone;
  }
  throw new Error('no zone in daytime');
}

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

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

/** An event of today liked by many devices, and a ride later today with many attendees. */
async function bigDay(opened: OpenedDb, zone: string): Promise<void> {
  const { db } = opened;
  const now = new Date();
  const iso = now.toISOString();
  await db
    .insertInto('event')
    .values({
      id: 'big-fest',
      event_name: 'Großes Fest',
      club_name: 'MC Viele',
      party_kind: 'party',
      location_name: 'Bregenz',
      description: 'Alle kommen',
      start_time: zonedDay(now, zone).start.toISOString(),
      end_time: new Date(now.getTime() + 6 * 3600_000).toISOString(),
      lat: 47.5,
      lon: 9.74,
      main_image_url: 'assets/images/noimg.png',
      status: 'approved',
      contact_name: null,
      contact_email: null,
      contact_phone: null,
      created_at: iso,
      reviewed_at: iso,
    })
    .execute();
  await insertChunked(likerTokens, (chunk) =>
    db
      .insertInto('event_like')
      .values(chunk.map((device_id) => ({ event_id: 'big-fest', device_id, created_at: iso })))
      .execute(),
  );
  const users = riderTokens.map((token, i) => ({
    id: `user-${pad(i)}`,
    username: `fahrer${pad(i)}`,
    username_key: `fahrer${pad(i)}`,
    name_skeleton: `fahrer${pad(i)}`,
    email: `f${i}@example.org`,
    email_key: `f${i}@example.org`,
    password_hash: 'not-a-hash',
    created_at: iso,
    role: null,
    token,
  }));
  await insertChunked(users, (chunk) =>
    db
      .insertInto('app_user')
      .values(chunk.map(({ token: _token, ...user }) => user))
      .execute(),
  );
  await insertChunked(users, (chunk) =>
    db
      .insertInto('device_token')
      .values(chunk.map((u) => ({ token: u.token, user_id: u.id, updated_at: iso })))
      .execute(),
  );
  const place = { locationName: 'Bregenz', lat: 47.5, lon: 9.74 };
  const rideId = await createRide(
    db,
    users[0]!.id,
    {
      name: 'Große Tour',
      description: 'Alle fahren',
      startTime: new Date(now.getTime() + 3 * 3600_000).toISOString(),
      startLocation: place,
      destinationLocation: place,
      finalLocation: place,
    },
    now,
  );
  await insertChunked(users, (chunk) =>
    db
      .insertInto('ride_participant')
      .values(
        chunk.map((u) => ({
          ride_id: rideId,
          user_id: u.id,
          kind: 'attend' as const,
          created_at: iso,
        })),
      )
      .execute(),
  );
}

const pushedPerDevice = async (opened: OpenedDb) => {
  const rows = await sql<{
    token: string;
    n: number;
  }>`select token, count(*) as n from push_outbox group by token`.execute(opened.db);
  return new Map(rows.rows.map((r) => [r.token, Number(r.n)]));
};

/** Kills the server once `count` devices got their reminder; how many had it by then. */
async function killAt(server: ServerProcess, opened: OpenedDb, count: number): Promise<number> {
  for (let i = 0; i < 6000; i++) {
    if ((await pushedPerDevice(opened)).size >= count) break;
    await sleep(5);
  }
  server.child.kill('SIGKILL');
  await server.exited;
  return (await pushedPerDevice(opened)).size;
}

for (const dialect of ['sqlite', 'postgres'] as const) {
  test(
    `${dialect}: the primary killed during big reminder jobs, every reminder still goes out exactly once`,
    {
      skip: dialect === 'postgres' && !databaseUrl && 'needs DATABASE_URL',
      timeout: 180_000,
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
      const zone = daytimeZone(new Date());
      await bigDay(opened, zone);
      const env = {
        DATABASE_URL: url,
        WORKERS: '1',
        // Past the reminder time all day: the server runs the day's reminders as it starts.
        REMINDER_TIME: '00:00',
        REMINDER_TZ: zone,
        OUTBOX_LEASE_SECONDS: '2',
      };
      const all = likers + riders;

      // During the event reminders, then during the ride reminders that follow them.
      const kills: number[] = [];
      for (const at of [likers / 10, likers + riders / 5]) {
        const server = await startServer(t, env, { dataDir });
        kills.push(await killAt(server, opened, at));
      }
      assert.ok(kills[0]! < likers, `first kill among the event reminders: ${kills[0]}`);
      assert.ok(kills[1]! < all, `second kill among the ride reminders: ${kills[1]}`);

      const last = await startServer(t, env, { dataDir });
      let pushed = await pushedPerDevice(opened);
      for (let i = 0; i < 300 && pushed.size < all; i++) {
        await sleep(100);
        pushed = await pushedPerDevice(opened);
      }
      // Time for a late duplicate to show, past the lease of the killed process's messages.
      await sleep(3000);
      pushed = await pushedPerDevice(opened);
      last.child.kill('SIGKILL');
      const devices = [...likerTokens, ...riderTokens];
      const missing = devices.filter((d) => !pushed.has(d));
      const doubled = devices.filter((d) => (pushed.get(d) ?? 0) > 1);
      t.diagnostic(
        `killed at ${kills.join(' and ')} of ${all}; missing ${missing.length}, doubled ${doubled.length}`,
      );
      assert.deepEqual(missing, [], 'reminders lost');
      assert.deepEqual(doubled, [], 'reminders sent twice');
    },
  );
}
