/*
 * Runs a server child process on one data folder for ten rounds. In each, eight parallel writers
 * post until a timed kill cuts them off, then the SQLite file is opened directly and the writes
 * acknowledged so far are looked up. The acknowledged list, the registered users and the target
 * ids live outside the loop, so a later round also proves that earlier writes survive further
 * kills. A round has to wait for the child's exit before it opens the file. One seeded generator
 * drives the choices, though timing still differs between runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';

// The real server in its own process, killed with SIGKILL while it takes writes: whatever it
// acknowledged must be in the SQLite file after the kill, and the file must be whole.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = 10;
const writers = 8;

/**
 * The whole state is one 32-bit number, so equal seeds give equal sequences. The shifts and
 * Math.imul keep the arithmetic within 32 bits, and the division by 2 ** 32 yields values from 0
 * up to but not including 1, which keeps an index made with Math.floor inside its list.
 */
function seededRandom(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only from the
 * close callback, once the port is free for the server to bind.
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

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  // Node itself with tsx as a loader: the tsx wrapper would take the SIGKILL and leave its server child running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED: 'demo',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      // The writers pose as a crowd of phones behind a local proxy, so the request limits let them write.
      TRUST_PROXY: 'loopback',
      TOKEN_SECRET: '',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  // 300 polls with pauses of 100 ms give the server at least 30 seconds to come up. A refused
  // connection counts as not ready yet, while a child that has already exited ends the wait at
  // once.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, url };
    await new Promise((r) => setTimeout(r, 100));
  }
  // When the start fails the caller gets no handle on the child, so it has to be killed here or it
  // would outlive the test.
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

/**
 * Holds just the keys missingWrites needs to find the row again; a comment also carries its text,
 * so its content is compared and not only its presence.
 */
type Write =
  | { kind: 'like'; eventId: string; deviceId: string }
  | { kind: 'comment'; id: string; content: string }
  | { kind: 'registration'; userId: string }
  | { kind: 'attend'; rideId: string; userId: string };

interface User {
  userId: string;
  accessToken: string;
}

interface Targets {
  eventIds: string[];
  rideIds: string[];
}

/** Sends writes from several clients until the server goes away; returns those it answered with a 2xx. */
async function driveWrites(
  url: string,
  targets: Targets,
  users: User[],
  rand: () => number,
  tag: string,
): Promise<Write[]> {
  const acknowledged: Write[] = [];
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!;
  let n = 0;
  // The sender address is derived from n, which one() raises just before it posts, so each request
  // seems to come from another phone: for n = 300 the last three octets are 0, 1 and 44.
  const post = (p: string, body: unknown, token?: string) =>
    fetch(`${url}${p}`, {
      method: 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Out of 100 draws about 35 are likes, 35 comments, 10 registrations and 20 attendances. While
  // no user is registered yet, the attendance share goes to registrations too, since attending
  // needs a token.
  const one = async () => {
    const id = `${tag}-${++n}`;
    const r = rand();
    if (r < 0.35) {
      const w = {
        kind: 'like' as const,
        eventId: pick(targets.eventIds),
        deviceId: `geraet-${id}`,
      };
      const res = await post('/v1/event/like', { eventId: w.eventId, deviceId: w.deviceId });
      if (res.ok) acknowledged.push(w);
    } else if (r < 0.7) {
      const content = `Kommentar ${id}`;
      const res = await post('/v1/event/comment', {
        eventId: pick(targets.eventIds),
        name: 'Crash',
        commentContent: content,
      });
      // The id is known only from the answer's body. If the kill comes between status and body,
      // json() throws and the comment is not counted as acknowledged.
      if (res.ok) acknowledged.push({ kind: 'comment', id: (await res.json()).id, content });
    } else if (r < 0.8 || users.length === 0) {
      // Registrations are rate-limited per address and minute; a refusal is simply not a write.
      const res = await post('/v1/User/Register', {
        username: `crash-${id}`,
        password: 'crash-passwort',
        eMail: `${id}@example.org`,
      });
      if (res.ok) {
        const body = (await res.json()) as User;
        users.push({ userId: body.userId, accessToken: body.accessToken });
        acknowledged.push({ kind: 'registration', userId: body.userId });
      } else await res.arrayBuffer();
    } else {
      const user = pick(users);
      assert.ok(user);
      const rideId = pick(targets.rideIds);
      const res = await post(`/v1/Ride/ride/attend/${rideId}`, undefined, user.accessToken);
      // The same user and ride can be drawn again, so the list may hold a pair twice; the later
      // lookup asks only whether a row exists.
      if (res.ok) acknowledged.push({ kind: 'attend', rideId: rideId!, userId: user.userId });
      else await res.arrayBuffer();
    }
  };
  await Promise.all(
    Array.from({ length: writers }, async () => {
      // A writer has no exit other than a thrown error, so driveWrites returns only after all
      // eight have failed once, normally because the connection broke. A refusal by status code
      // does not throw and the loop goes on.
      for (;;) {
        try {
          await one();
        } catch {
          return; // the server is gone
        }
      }
    }),
  );
  return acknowledged;
}

/**
 * Must run while no server holds the file. Opening it lets SQLite first recover from whatever
 * journal the kill left behind, so the checks see the state a restarted server would see.
 */
function missingWrites(file: string, writes: Write[]): { integrity: string; missing: Write[] } {
  const db = new SQLite(file);
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const like = db.prepare('select 1 from event_like where event_id = ? and device_id = ?');
    const comment = db.prepare('select content from event_comment where id = ?');
    const user = db.prepare('select 1 from app_user where id = ?');
    const attend = db.prepare(
      "select 1 from ride_participant where ride_id = ? and user_id = ? and kind = 'attend'",
    );
    const missing = writes.filter((w) => {
      if (w.kind === 'like') return !like.get(w.eventId, w.deviceId);
      if (w.kind === 'comment')
        return (comment.get(w.id) as { content: string } | undefined)?.content !== w.content;
      if (w.kind === 'registration') return !user.get(w.userId);
      return !attend.get(w.rideId, w.userId);
    });
    return { integrity, missing };
  } finally {
    db.close();
  }
}

test(
  'SIGKILL at random moments under writes: every acknowledged write survives, the file stays whole',
  { timeout: 240_000 },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-crash-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const rand = seededRandom(424242);
    const acknowledged: Write[] = [];
    const users: User[] = [];
    let targets: Targets | undefined;

    for (let round = 1; round <= rounds; round++) {
      const { child, url } = await startServer(dataDir);
      // Registered before anything can kill the child; a listener added after the exit event would
      // wait forever.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        // The ids are read in the first round only and reused later, as all rounds share the data
        // folder.
        if (!targets) {
          const events = (await (await fetch(`${url}/v1/event/AllEvents/0/20`)).json()) as {
            id: string;
          }[];
          const rides = (await (await fetch(`${url}/v1/Ride/rides/0/20`)).json()) as {
            id: string;
          }[];
          targets = { eventIds: events.map((e) => e.id), rideIds: rides.map((r) => r.id) };
          assert.ok(
            targets.eventIds.length > 0 && targets.rideIds.length > 0,
            'the demo seed has events and rides',
          );
        }
        // Gives 150 to 1049 ms; a draw of 0.5, for instance, kills after 600 ms.
        const killAfterMs = 150 + Math.floor(rand() * 900);
        const killer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
        const written = await driveWrites(url, targets, users, rand, `r${round}`);
        clearTimeout(killer);
        acknowledged.push(...written);
        t.diagnostic(
          `round ${round}: killed after ${killAfterMs} ms, ${written.length} writes acknowledged`,
        );
      } finally {
        // Covers the paths that throw before the timer fires; for a child that is already dead the
        // second kill does nothing.
        child.kill('SIGKILL');
        await exited;
      }
      const { integrity, missing } = missingWrites(
        path.join(dataDir, 'vexmo.sqlite'),
        acknowledged,
      );
      assert.equal(integrity, 'ok', `integrity after round ${round}`);
      assert.deepEqual(missing, [], `acknowledged writes lost after round ${round}`);
    }
    // Without this the test could pass although one kind of write was refused throughout and so
    // never checked.
    const kinds = new Set(acknowledged.map((w) => w.kind));
    assert.deepEqual(
      [...kinds].sort(),
      ['attend', 'comment', 'like', 'registration'],
      'every kind of write was acknowledged at least once',
    );
  },
);
