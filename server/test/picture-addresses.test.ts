/*
 * The server is started repeatedly on the same data directory and database with a different
 * PUBLIC_URL, and each time the picture addresses must carry the new base while the pictures stay
 * reachable. `pictures` gathers both facts for the listed events. One test moves seeded demo data;
 * the other first prepares a database with just the earlier migrations and a picture folder on
 * disk, then lets a normal start convert them. A server is stopped before its successor starts,
 * because both use the same storage. DATABASE_URL decides whether this happens on PostgreSQL or
 * SQLite.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Migrator } from 'kysely';
import pg from 'pg';
import { openDb } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { request, startServer, type ServerProcess } from './server-process.js';

// Picture addresses follow PUBLIC_URL: a club that starts on a test address and moves to its
// own domain keeps every picture, demo pictures and those of an older build's data included.

const databaseUrl = process.env.DATABASE_URL ?? '';

/**
 * Not a complete picture: a few leading bytes and 300 filler bytes, enough to compare what the
 * server returns byte for byte. The JPEG below has another filler, so the two cannot be mistaken
 * for each other.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(300, 3),
]);
const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 5)]);

/** A database of the test's own on PostgreSQL (when the suite runs there); none means SQLite. */
async function ownDatabase(t: TestContext): Promise<Record<string, string>> {
  if (!databaseUrl) return {};
  // `create database` takes no bind parameters, so the name goes into the statement as text. A
  // fixed prefix and hex digits need no quoting.
  const name = `vexmo_move_${randomBytes(5).toString('hex')}`;
  const root = new pg.Client({ connectionString: databaseUrl });
  await root.connect();
  await root.query(`create database ${name}`);
  // `root` stays connected to the original database until here, since PostgreSQL does not drop the
  // database a session is connected to. `force` ends sessions still open on the one being dropped.
  t.after(async () => {
    await root.query(`drop database if exists ${name} with (force)`);
    await root.end();
  });
  // Replaces just the path, so host, credentials and query parameters stay as given.
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString() };
}

/**
 * Waits for the process to end, not just for the signal to be sent, so the next server does not
 * open the same storage while this one still has it.
 */
async function stop(server: ServerProcess) {
  server.child.kill('SIGTERM');
  await server.exited;
}

/** Every event's picture address, listed and by id, and the bytes each serves. */
async function pictures(server: ServerProcess) {
  const list = JSON.parse(
    (await request(server.port, 'GET', '/v1/event/AllEvents/0/100')).body,
  ) as { id: string; mainImageUrl: string }[];
  const found: { url: string; status: number }[] = [];
  for (const e of list) {
    const one = JSON.parse((await request(server.port, 'GET', `/v1/event/${e.id}`)).body) as {
      mainImageUrl: string;
    };
    assert.equal(one.mainImageUrl, e.mainImageUrl);
    // The placeholder belongs to the app and is no upload, so it has no base address to follow.
    if (e.mainImageUrl === 'assets/images/noimg.png') continue;
    const local = `/${e.mainImageUrl.split('/').slice(-2).join('/')}`;
    found.push({
      url: e.mainImageUrl,
      status: (await request(server.port, 'GET', local)).status,
    });
  }
  return found;
}

test('demo pictures follow PUBLIC_URL from one start to the next', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-move-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const dbEnv = await ownDatabase(t);
  const first = await startServer(
    t,
    { ...dbEnv, SEED: 'demo', WORKERS: '1', PUBLIC_URL: 'http://localhost:8100/' },
    { dataDir },
  );
  const before = await pictures(first);
  // Keeps the loops over the pictures from passing on an empty list.
  assert.ok(before.length >= 10, `demo events with pictures: ${before.length}`);
  for (const p of before) assert.match(p.url, /^http:\/\/localhost:8100\/uploads\/demo-/);
  await stop(first);

  // Storage and seed setting are the same as before; the base address changes and now has a path,
  // which must show up in the picture addresses.
  const moved = await startServer(
    t,
    { ...dbEnv, SEED: 'demo', WORKERS: '1', PUBLIC_URL: 'https://vexmo.example.org/club/' },
    { dataDir },
  );
  const after = await pictures(moved);
  // An equal count shows that seeding a second time neither lost nor doubled the demo events with
  // pictures.
  assert.equal(after.length, before.length);
  for (const p of after) {
    assert.match(p.url, /^https:\/\/vexmo\.example\.org\/club\/uploads\/demo-[a-z-]+\.jpg$/);
    assert.equal(p.status, 200, p.url);
  }
});

test('the data of an older build: stored addresses become places, its picture folder moves into the database', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-older-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The database as the older build left it: its migrations only, addresses written whole.
  const dbEnv = await ownDatabase(t);
  // Opened directly because the test must decide which migrations run; they are applied below from
  // a chosen subset.
  const older = openDb({
    databaseUrl: dbEnv.DATABASE_URL,
    sqliteFile: path.join(dataDir, 'vexmo.sqlite'),
  });
  // Compares names as text: `012_x` sorts before `013` and stays, while `013_x` sorts after it and
  // is left out.
  const shipped = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '013'));
  const { error } = await new Migrator({
    db: older.db,
    provider: { getMigrations: async () => shipped },
  }).migrateToLatest();
  // The migrator hands back a failure in its result instead of throwing it, so it has to be
  // checked here.
  assert.ifError(error);
  // 32 hex digits and an extension, the same form the upload endpoint gives further down.
  const uploaded = `${'ab'.repeat(16)}.png`;
  const start = new Date(Date.now() + 48 * 3600_000);
  // Four cases: an uploaded picture, a demo picture, the placeholder that must stay as it is, and
  // a pending event that shares the first one's file.
  const rows: [string, string, 'approved' | 'pending'][] = [
    ['ev-upload', `http://localhost:8100/uploads/${uploaded}`, 'approved'],
    ['ev-demo', 'http://localhost:8100/uploads/demo-see.jpg', 'approved'],
    ['ev-none', 'assets/images/noimg.png', 'approved'],
    ['ev-pending', `http://localhost:8100/uploads/${uploaded}`, 'pending'],
  ];
  for (const [id, url, status] of rows)
    await older.db
      .insertInto('event')
      .values({
        id,
        event_name: id,
        club_name: 'MC Alt',
        party_kind: 'party',
        location_name: 'Bregenz',
        description: 'Alt',
        start_time: start.toISOString(),
        end_time: new Date(start.getTime() + 3600_000).toISOString(),
        lat: 47.5,
        lon: 9.74,
        main_image_url: url,
        status,
        contact_name: null,
        contact_email: null,
        contact_phone: null,
        created_at: new Date().toISOString(),
        reviewed_at: null,
        cancelled_at: null,
      })
      .execute();
  // Closed before the server opens the same database.
  await older.close();
  fs.mkdirSync(path.join(dataDir, 'uploads'));
  fs.writeFileSync(path.join(dataDir, 'uploads', uploaded), png);
  fs.writeFileSync(path.join(dataDir, 'uploads', 'demo-see.jpg'), jpg);

  const server = await startServer(
    t,
    { ...dbEnv, WORKERS: '1', PUBLIC_URL: 'https://vexmo.example.org/' },
    { dataDir },
  );
  // All events start at the same time, so the result is sorted by address to make the comparison
  // stable. Two of the four rows remain: the pending event is not listed, and `pictures` skips the
  // placeholder.
  assert.deepEqual(
    (await pictures(server)).sort((a, b) => a.url.localeCompare(b.url)),
    [
      {
        url: 'https://vexmo.example.org/uploads/abababababababababababababababab.png',
        status: 200,
      },
      { url: 'https://vexmo.example.org/uploads/demo-see.jpg', status: 200 },
    ],
  );
  assert.equal(fs.existsSync(path.join(dataDir, 'uploads')), false, 'the folder is empty and gone');
  // The folder is already gone at this point, so these bytes have to come from the database.
  const served = await fetch(`http://127.0.0.1:${server.port}/uploads/${uploaded}`);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

  // A picture uploaded now and handed in follows the next move as well.
  const up = JSON.parse(
    (
      await request(server.port, 'POST', '/v1/event/uploadImage', {
        value: jpg.toString('base64'),
      })
    ).body,
  ) as { url: string };
  assert.match(up.url, /^https:\/\/vexmo\.example\.org\/uploads\/[0-9a-f]{32}\.jpg$/);
  // Reads the column itself, because the API shows addresses already joined with PUBLIC_URL.
  // Uploads are stored without a host, the placeholder is untouched, and the pending event was
  // converted too, although no list shows it.
  const migrated = openDb({
    databaseUrl: dbEnv.DATABASE_URL,
    sqliteFile: path.join(dataDir, 'vexmo.sqlite'),
  });
  const kept = await migrated.db
    .selectFrom('event')
    .select(['id', 'main_image_url'])
    .orderBy('id')
    .execute();
  await migrated.close();
  assert.deepEqual(kept, [
    { id: 'ev-demo', main_image_url: 'uploads/demo-see.jpg' },
    { id: 'ev-none', main_image_url: 'assets/images/noimg.png' },
    { id: 'ev-pending', main_image_url: `uploads/${uploaded}` },
    { id: 'ev-upload', main_image_url: `uploads/${uploaded}` },
  ]);
  await stop(server);
  const again = await startServer(
    t,
    { ...dbEnv, WORKERS: '1', PUBLIC_URL: 'https://bikers.example.net/' },
    { dataDir },
  );
  // The third base address in the life of this data, which was last converted on the start before:
  // nothing needs rewriting for the address to change.
  for (const p of await pictures(again)) {
    assert.match(p.url, /^https:\/\/bikers\.example\.net\/uploads\//);
    assert.equal(p.status, 200);
  }
});
