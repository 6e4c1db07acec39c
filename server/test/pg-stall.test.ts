/*
 * One server goes through two kinds of database failure, a stopped cluster and then a frozen one,
 * and the time of its answers is measured. Requests go through `timed`, which turns a missing
 * answer into an error that names the request, while `within` polls until the server has recovered
 * and returns how long that took. The order matters: event, rider and a first comment are in place
 * before the stop, and the server has to be ready again before the freeze, or the second phase
 * would still be measuring the first failure.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startServer, type ServerProcess } from './server-process.js';
import { ownCluster, ownClusterSkip } from './pg-cluster.js';

// Readiness tells the truth, and a stalled or stopped PostgreSQL fails requests with 503 within
// a few seconds instead of holding them as long as the stall lasts.

interface Timed {
  status: number;
  ms: number;
  retryAfter: string | null;
  body: { ok?: boolean; message?: string };
}

/**
 * The measured time includes reading the body, so an answer whose headers come early but whose
 * body hangs counts as slow. An empty body becomes an empty object; one that is not JSON throws.
 */
async function timed(server: ServerProcess, method: string, p: string, body?: unknown) {
  const begin = Date.now();
  const res = await fetch(`http://127.0.0.1:${server.port}${p}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    // Longer than any time limit of the server, shorter than the stall.
    signal: AbortSignal.timeout(12_000),
  }).catch((err: Error) => {
    // The plain abort error says neither which request hung nor for how long, and four of them run
    // at once further down.
    throw new Error(`${method} ${p} had no answer after ${Date.now() - begin} ms (${err.message})`);
  });
  const text = await res.text();
  return {
    status: res.status,
    ms: Date.now() - begin,
    retryAfter: res.headers.get('retry-after'),
    body: text ? (JSON.parse(text) as Timed['body']) : {},
  } satisfies Timed;
}

/**
 * Checks first and looks at the clock only after a failed check, with 50 ms between tries. The
 * returned time includes the last, successful check, so it is an upper bound on the real recovery.
 */
const within = async (ms: number, what: string, check: () => Promise<boolean>) => {
  const begin = Date.now();
  while (!(await check())) {
    assert.ok(Date.now() - begin < ms, `${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return Date.now() - begin;
};

test(
  'PostgreSQL stopped or frozen: not ready at once, requests 503 within seconds, then back',
  { skip: ownClusterSkip(), timeout: 120_000 },
  async (t) => {
    const cluster = await ownCluster(t);
    const server = await startServer(t, {
      DATABASE_URL: cluster.url,
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      WORKERS: '2',
    });
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    // Two days ahead. The row goes straight into the table as already approved, so that comments
    // can be posted to it.
    const start = Date.now() + 48 * 3600_000;
    await setup.query(
      `insert into event (id, event_name, club_name, party_kind, location_name, description,
         start_time, end_time, lat, lon, main_image_url, status, created_at)
       values ('ev-stall', 'Fest', 'MC Halt', 'party', 'Bregenz', 'Halt', $1, $2,
         47.5, 9.74, 'assets/images/noimg.png', 'approved', $3)`,
      [
        new Date(start).toISOString(),
        new Date(start + 3600_000).toISOString(),
        new Date().toISOString(),
      ],
    );
    await setup.end();
    const rider = { username: 'Haltfahrer', password: 'passwort-123', eMail: 'halt@example.org' };
    // Register and the first comment succeed while the database is up, so the later 503 answers to
    // login and comment can be put down to the outage and not to the input.
    assert.equal((await timed(server, 'POST', '/v1/User/Register', rider)).status, 200);
    const comment = { eventId: 'ev-stall', name: 'Halt', commentContent: 'vorher' };
    assert.equal((await timed(server, 'POST', '/v1/event/comment', comment)).status, 201);
    const ready = await timed(server, 'GET', '/readyz');
    assert.equal(ready.status, 200);
    assert.equal(ready.body.ok, true);

    // Stopped: readiness and requests say so at once; liveness stays cheap and true.
    cluster.stop();
    const away = await timed(server, 'GET', '/readyz');
    assert.equal(away.status, 503, 'not ready while the database is away');
    // A missing header becomes 0 here and fails.
    assert.ok(Number(away.retryAfter) > 0);
    assert.equal((await timed(server, 'GET', '/healthz')).status, 200, 'alive');
    const refused = await timed(server, 'POST', '/v1/User/Login', rider);
    assert.equal(refused.status, 503);
    assert.match(refused.body.message ?? '', /Datenbank antwortet nicht/);
    cluster.start();
    // The freeze below must hit a server that has recovered; otherwise its 503 answers could be
    // left over from the stop.
    const readyAfter = await within(2000, 'ready after the start', async () => {
      return (await timed(server, 'GET', '/readyz')).status === 200;
    });

    // Frozen: the postmaster and every backend stop answering, connections stay open.
    cluster.freeze();
    // Sent together so that all four wait on the same freeze. The thaw comes after the last
    // answer, so none of them can have been released by the database coming back: each has to come
    // from a time limit of the server or from a cache.
    const [readiness, write, login, read] = await Promise.all([
      timed(server, 'GET', '/readyz'),
      timed(server, 'POST', '/v1/event/comment', { ...comment, commentContent: 'eingefroren' }),
      timed(server, 'POST', '/v1/User/Login', rider),
      timed(server, 'GET', '/v1/event/comment/ev-stall/0/10'),
    ]);
    cluster.thaw();
    assert.equal(readiness.status, 503, 'not ready while frozen');
    // Stricter than the 8 s for the other requests, because a readiness probe is asked again and
    // again and must give its verdict quickly.
    assert.ok(readiness.ms < 3000, `readiness answered after ${readiness.ms} ms`);
    for (const [what, answer] of [
      ['write', write],
      ['login', login],
    ] as const) {
      assert.equal(answer.status, 503, `${what}: ${JSON.stringify(answer.body)}`);
      assert.ok(answer.ms < 8000, `${what} answered after ${answer.ms} ms`);
      assert.ok(Number(answer.retryAfter) > 0);
    }
    // A read may come from a cache; it must not hang either way.
    assert.ok([200, 503].includes(read.status), `read: ${read.status}`);
    assert.ok(read.ms < 8000, `read answered after ${read.ms} ms`);

    // Counts from after the thaw and the checks on the frozen answers. Tries that fail are
    // repeated, so the server may still refuse a few writes while it reconnects.
    const backAfter = await within(3000, 'writing after the thaw', async () => {
      const answer = await timed(server, 'POST', '/v1/event/comment', {
        ...comment,
        commentContent: 'danach',
      });
      return answer.status === 201;
    });
    // The exit code stays null as long as the child runs; the server's output is shown if it has
    // ended.
    assert.equal(server.child.exitCode, null, server.output());
    t.diagnostic(
      `ready ${readyAfter} ms after the start; frozen: readiness ${readiness.ms} ms, ` +
        `write ${write.ms} ms, login ${login.ms} ms, read ${read.ms} ms; writing ${backAfter} ms after the thaw`,
    );
  },
);
