/*
 * Drives one long end-to-end test: it creates a throwaway database, launches the real server entry
 * point twice as child processes, and talks to them over HTTP, with direct SQL for seeding and for
 * checking stored results. The steps share one database and depend on their order, because
 * requests made while checking that writes cross over also use up the limits counted afterwards.
 * Adding, dropping or moving a request therefore shifts the expected status lists. The last part
 * seeds an event for today, restarts both servers and counts the reminders.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrations } from '../src/db/migrations/index.js';
import { zonedDay } from '../src/time/zoned.js';
import { likeDigest } from '../src/push/like-digest.js';

// Two separate servers (two `npm start`s, not workers of one) on one PostgreSQL database, as on
// two machines: each sees the other's writes within a second, every limit holds over both
// together, each reminder goes out once, and starting both at once on an empty database works.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const databaseUrl = process.env.DATABASE_URL ?? '';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, so the port is released before the child process tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Server {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Gives each server its own data directory and port. The caller's env is spread last and so wins
 * over the defaults. Cleanup is registered through t.after, so it also runs when an assertion
 * fails midway.
 */
async function startServer(t: TestContext, env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-two-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'main.ts')],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: 'none',
        APP_DIR: '',
        LOG_LEVEL: 'warn',
        WORKERS: '1',
        ...env,
      },
    },
  );
  // Covers a test that fails before stop() was called; a child that has already exited is
  // unaffected.
  t.after(() => void child.kill('SIGKILL'));
  // Collects both streams for the readiness check and the failure message. Reading them also keeps
  // the child from blocking on a full pipe.
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  // Listens from the beginning, because an exit event that fired before stop() was called would
  // otherwise be missed and the wait would never end.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Readiness is recognised by this text in the output, so it must match what the server logs at
  // LOG_LEVEL warn. Up to 600 pauses of 100 ms allow about a minute; an early exit with a code
  // fails at once.
  for (let i = 0; !out.includes('läuft auf'); i++) {
    assert.ok(i < 600 && child.exitCode === null, `server did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    // Resolves only once the process is gone, so a restart does not overlap with the old server.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function call(
  server: Server,
  method: string,
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The content type is sent only along with a body. The answer is read as text and parsed on
  // demand, so replies without JSON, such as a 204, do not throw.
  const res = await fetch(`${server.url}${p}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: () => JSON.parse(text) as unknown, text };
}

/**
 * Polls until the check holds and returns when the successful check began; fails when a check
 * begun a full `ms` after the start still does not hold (a read one second after the write).
 */
async function within(ms: number, what: string, check: () => Promise<boolean>): Promise<number> {
  const begin = Date.now();
  for (;;) {
    // Taken before the check, so a slow answer does not count against the limit.
    const asked = Date.now() - begin;
    if (await check()) return asked;
    assert.ok(asked < ms, `${what}: not seen within ${ms} ms`);
    const left = ms - (Date.now() - begin);
    // Sleeps 20 ms, or less near the end. With ms = 1000, a check begun at 990 and answered at 995
    // leaves 5 ms, so the deciding check begins at about 1000 instead of 1015.
    await new Promise((r) => setTimeout(r, Math.max(0, Math.min(20, left))));
  }
}

const mailsIn = (server: Server) => {
  const dir = path.join(server.dataDir, 'outbox', 'mail');
  // The directory may not exist before the first mail is written, which counts as zero.
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.json')).length : 0;
};

test(
  'two servers on one PostgreSQL: writes seen across, limits shared, reminders once, one schema',
  { skip: !databaseUrl && 'needs PostgreSQL (scripts/with-postgres.sh or VEXMO_PG_TESTS=1)' },
  async (t) => {
    // Hex digits keep the name valid as an unquoted identifier; create database takes no bind
    // parameters.
    const dbName = `vexmo_two_${randomBytes(5).toString('hex')}`;
    // Stays on the original database, since PostgreSQL refuses to drop the database a session is
    // connected to.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    const url = new URL(databaseUrl);
    url.pathname = `/${dbName}`;
    const db = new pg.Client({ connectionString: url.toString() });
    t.after(async () => {
      await db.end().catch(() => undefined);
      // Force ends sessions still open on the test database, which would otherwise block the drop.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    });
    const env = {
      DATABASE_URL: url.toString(),
      // Both machines sign and check the same access tokens.
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      // Past the reminder time all day long: each server runs the reminders as it starts.
      REMINDER_TIME: '00:00',
      REMINDER_TZ: 'Europe/Vienna',
    };

    // Both started at the same moment on an empty database.
    let [a, b] = await Promise.all([startServer(t, env), startServer(t, env)]);
    await db.connect();
    const applied = await db.query<{ name: string }>('select name from kysely_migration');
    // Comparing sorted lists catches both a missing migration and one recorded twice.
    assert.deepEqual(
      applied.rows.map((r) => r.name).sort(),
      Object.keys(migrations).sort(),
      'each migration applied once',
    );

    const eventId = 'ev-two-servers';
    // Two days ahead, so not an event of today: the final check expects no push for it, although
    // it has likes by then.
    const inTwoDays = Date.now() + 48 * 3600_000;
    await db.query(
      `insert into event (id, event_name, club_name, party_kind, location_name, description,
         start_time, end_time, lat, lon, main_image_url, status, created_at)
       values ($1, 'Fest', 'MC Zwei', 'party', 'Bregenz', 'Zwei Server', $2, $3, 47.5, 9.74,
         'assets/images/noimg.png', 'approved', $4)`,
      [
        eventId,
        new Date(inTwoDays).toISOString(),
        new Date(inTwoDays + 3600_000).toISOString(),
        new Date().toISOString(),
      ],
    );

    // Registration through one, login through the other.
    const reg = await call(a, 'POST', '/v1/User/Register', {
      username: 'Zweifahrer',
      password: 'passwort-123',
      eMail: 'zwei@example.org',
    });
    assert.equal(reg.status, 200, reg.text);
    const rider = reg.json() as { accessToken: string; userId: string };
    const timings: Record<string, number> = {};
    // Logs in with a lower-case name although it was registered as "Zweifahrer", so the lookup has
    // to ignore case as well.
    timings.registration = await within(
      1000,
      'registration',
      async () =>
        (
          await call(b, 'POST', '/v1/User/Login', {
            username: 'zweifahrer',
            password: 'passwort-123',
          })
        ).status === 200,
    );

    const deviceId = `local-${'a'.repeat(32)}`;
    // Reads the list on b before the like exists. Otherwise b's first read could come fresh from
    // the database and prove nothing about outdated cached pages.
    assert.equal((await call(b, 'GET', '/v1/event/AllEvents/0/10')).status, 200, 'warm cache');
    assert.equal((await call(a, 'POST', '/v1/event/like', { eventId, deviceId })).status, 204);
    // The list carries digests instead of device ids, so the id is hashed the same way before
    // comparing.
    timings.like = await within(1000, 'like', async () => {
      const page = (await call(b, 'GET', '/v1/event/AllEvents/0/10')).json() as {
        usersLikeEvent: string[];
      }[];
      return page[0]?.usersLikeEvent.includes(likeDigest(deviceId)) ?? false;
    });

    // The opposite direction this time: written through b, read through a.
    const comment = await call(b, 'POST', '/v1/event/comment', {
      eventId,
      name: 'Zwei',
      commentContent: 'Über den anderen Server',
    });
    assert.equal(comment.status, 201);
    timings.comment = await within(1000, 'comment', async () =>
      (await call(a, 'GET', `/v1/event/comment/${eventId}/0/10`)).text.includes(
        'Über den anderen Server',
      ),
    );

    // The token was issued by a and is first used on b, which works because both got the same
    // TOKEN_SECRET.
    const bearer = { authorization: `Bearer ${rider.accessToken}` };
    const place = { locationName: 'Bregenz', lat: 47.5, lon: 9.74 };
    const ride = await call(
      b,
      'POST',
      '/v1/Ride/ride',
      {
        name: 'Runde',
        description: 'Über zwei Server',
        startTime: new Date(Date.now() + 24 * 3600_000).toISOString(),
        startLocation: place,
        destinationLocation: place,
        finalLocation: place,
      },
      bearer,
    );
    assert.equal(ride.status, 201, ride.text);
    const rideId = (ride.json() as { id: string }).id;
    // Read as the rider, who finds its own id among the attendees.
    assert.equal(
      (await call(b, 'GET', '/v1/Ride/rides/0/10', undefined, bearer)).status,
      200,
      'warm cache',
    );
    // Sent to a without waiting, so a must find a ride just created on b at once.
    assert.equal(
      (await call(a, 'POST', `/v1/Ride/ride/attend/${rideId}`, undefined, bearer)).status,
      200,
    );
    timings.attend = await within(1000, 'attend', async () => {
      const page = (await call(b, 'GET', '/v1/Ride/rides/0/10', undefined, bearer)).json() as {
        id: string;
        attendees: { id: string }[];
      }[];
      return !!page.find((r) => r.id === rideId)?.attendees.some((p) => p.id === rider.userId);
    });
    t.diagnostic(`seen on the other server after ${JSON.stringify(timings)} ms`);

    // Limits count over both servers: requests alternate between them.
    const alternate = async (n: number, send: (s: Server, i: number) => Promise<number>) => {
      // Requests run one after another, so statuses stay in sending order. Of 11 requests a gets
      // six and b five, so a limit of ten counted per server would never trigger.
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) statuses.push(await send(i % 2 ? b : a, i));
      return statuses;
    };
    const guesses = await alternate(
      11,
      async (s, i) =>
        (
          await call(s, 'POST', '/v1/User/Login', {
            username: 'zweifahrer',
            password: `falsch-${i}`,
          })
        ).status,
    );
    // The rider logged in from this address before: the trusted allowance is the one that ends.
    assert.deepEqual(guesses, [...Array(10).fill(401), 429], 'login guessing');
    // Ten requests are answered with 200 although only three mails go out, so the status does not
    // reveal whether a mail was sent.
    const resets = await alternate(
      11,
      async (s) => (await call(s, 'GET', '/v1/User/ForgotPassword/zwei%40example.org')).status,
    );
    assert.deepEqual(resets, [...Array(10).fill(200), 429], 'reset requests');
    await within(2000, 'reset mails', async () => mailsIn(a) + mailsIn(b) >= 3);
    // Leaves time for a surplus fourth mail to appear; the wait above ends as soon as there are
    // three.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(mailsIn(a) + mailsIn(b), 3, 'reset mails per address');
    // The two refusals are i = 29 on b and i = 30 on a, so both servers are seen to refuse.
    const comments = await alternate(
      31,
      async (s, i) =>
        (
          await call(s, 'POST', '/v1/event/comment', {
            eventId,
            name: 'Flut',
            commentContent: `#${i}`,
          })
        ).status,
    );
    // One comment was written above.
    assert.deepEqual(comments, [...Array(29).fill(201), 429, 429], 'comments');
    // The rider's registration counts too: 19 more make 20, and the next is refused.
    const registrations = await alternate(
      20,
      async (s, i) =>
        (
          await call(s, 'POST', '/v1/User/Register', {
            username: `flut${i}`,
            password: 'passwort-123',
            eMail: `flut${i}@example.org`,
          })
        ).status,
    );
    assert.deepEqual(registrations, [...Array(19).fill(200), 429], 'registrations');
    // i % 4 gives like, like, unlike, unlike, so each server receives both kinds and they draw on
    // one shared limit. Every request names a new device, so the limit cannot be per device.
    const likes = await alternate(
      60,
      async (s, i) =>
        (
          await call(s, 'POST', i % 4 < 2 ? '/v1/event/like' : '/v1/event/unlike', {
            eventId,
            deviceId: `local-${String(i).padStart(32, '0')}`,
          })
        ).status,
    );
    // One like was made above.
    assert.deepEqual(likes, [...Array(59).fill(204), 429], 'likes and unlikes');
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 7),
    ]).toString('base64');
    // Identical content still counts each time: twenty uploads pass and the 21st is refused.
    const uploads = await alternate(
      21,
      async (s) =>
        (
          await call(s, 'POST', '/v1/event/uploadImage', {
            fileName: '',
            fileType: '',
            value: picture,
          })
        ).status,
    );
    assert.deepEqual(uploads, [...Array(20).fill(201), 429], 'uploads');

    // An event of today with three liking devices; both servers remind as they start again.
    const { start } = zonedDay(new Date(), 'Europe/Vienna');
    const today = 'ev-today';
    // The start lies halfway between Vienna's midnight and now, so it falls on today at whatever
    // hour the test runs: at 10:00 on an ordinary day it is 05:00.
    await db.query(
      `insert into event (id, event_name, club_name, party_kind, location_name, description,
         start_time, end_time, lat, lon, main_image_url, status, created_at)
       values ($1, 'Heute', 'MC Zwei', 'party', 'Bregenz', 'Heute', $2, $3, 47.5, 9.74,
         'assets/images/noimg.png', 'approved', $4)`,
      [
        today,
        new Date((start.getTime() + Date.now()) / 2).toISOString(),
        new Date(Date.now() + 3600_000).toISOString(),
        new Date().toISOString(),
      ],
    );
    // Written by SQL because the like limit was used up above. It must happen before the restart,
    // as the reminders run at startup.
    for (const device of ['local-1', 'local-2', 'local-3'])
      await db.query(
        'insert into event_like (event_id, device_id, created_at) values ($1, $2, $3)',
        [today, device, new Date().toISOString()],
      );
    await Promise.all([a.stop(), b.stop()]);
    [a, b] = await Promise.all([startServer(t, env), startServer(t, env)]);
    await within(5000, 'reminders', async () => {
      // The cast is needed because pg returns a bigint count as a string, which would never equal
      // 3.
      const sent = await db.query(
        "select count(*)::int as n from event_reminder where event_id = $1 and status = 'sent'",
        [today],
      );
      return (sent.rows[0] as { n: number }).n === 3;
    });
    // Gives a duplicate from the second server time to show up before the pushes are read.
    await new Promise((r) => setTimeout(r, 500));
    // Not filtered by event, so a repeated token or a push for another event would both fail the
    // comparison.
    const pushed = await db.query<{ token: string }>(
      'select token from push_outbox order by token',
    );
    assert.deepEqual(
      pushed.rows.map((r) => r.token),
      ['local-1', 'local-2', 'local-3'],
      'each reminder once',
    );
    await Promise.all([a.stop(), b.stop()]);
  },
);
