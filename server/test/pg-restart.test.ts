/*
 * Six endless writer loops post comments to two server processes while the PostgreSQL cluster
 * under them is restarted, stopped and started again. Each loop appends its answers to one shared
 * array and ends once the shared `stopped` flag is set, so the flag has to flip before the loops
 * are awaited. Each attempt carries its own comment text, which is what ties an answer to a stored
 * row afterwards. The times noted around the cluster steps then sort the answers into outage and
 * recovery, and a final query compares them with the table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { startServer, type ServerProcess } from './server-process.js';
import { ownCluster, ownClusterSkip } from './pg-cluster.js';

// Two servers (one with two workers, one alone) on a PostgreSQL cluster that is restarted and
// then stopped for a while under a stream of writes: nothing acknowledged is lost or doubled,
// no process dies, the outage answers 503, and writes succeed again within 2 s.

interface Answer {
  server: string;
  content: string;
  status: number;
  /**
   * Both times are epoch milliseconds from the test's own clock, so they compare directly with the
   * times noted around the cluster steps.
   */
  sentAt: number;
  doneAt: number;
  retryAfter: string | null;
  message: string;
}

/**
 * Reads the child process ids from Linux procfs. The file is one line separated by spaces; for a
 * process without children it is empty, and the filter then gives an empty list instead of one
 * empty string.
 */
const workerPids = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);

/**
 * Rejects on a network error, after 15 s without an answer, or when an error body is not JSON. The
 * writer loop turns each of these into status 0.
 */
async function post(server: ServerProcess, body: unknown, from: string) {
  const res = await fetch(`http://127.0.0.1:${server.port}/v1/event/comment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    message: res.status === 201 ? '' : ((JSON.parse(text) as { message?: string }).message ?? ''),
  };
}

test(
  'PostgreSQL restarted and stopped under writes from two servers: 0 lost, 0 doubled, back within 2 s',
  { skip: ownClusterSkip(), timeout: 120_000 },
  async (t) => {
    const cluster = await ownCluster(t);
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    const env = {
      DATABASE_URL: cluster.url,
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      // Every write from an address of its own, past the per-address limits.
      TRUST_PROXY: 'true',
    };
    const a = await startServer(t, { ...env, WORKERS: '2' });
    const b = await startServer(t, { ...env, WORKERS: '1' });
    const workersBefore = workerPids(a.child.pid!);
    assert.equal(workersBefore.length, 2);
    // Two days ahead (48 * 3,600,000 ms). Nothing in this test creates the `event` table, so the
    // insert below waits until both servers have started.
    const start = Date.now() + 48 * 3600_000;
    await setup.query(
      `insert into event (id, event_name, club_name, party_kind, location_name, description,
         start_time, end_time, lat, lon, main_image_url, status, created_at)
       values ('ev-restart', 'Fest', 'MC Neustart', 'party', 'Bregenz', 'Neustart', $1, $2,
         47.5, 9.74, 'assets/images/noimg.png', 'approved', $3)`,
      [
        new Date(start).toISOString(),
        new Date(start + 3600_000).toISOString(),
        new Date().toISOString(),
      ],
    );

    // Closed before the first restart: a pg client left connected emits an `error` event when the
    // server drops it, and without a listener that would bring down the test process.
    await setup.end();

    const answers: Answer[] = [];
    let stopped = false;
    let n = 0;
    const writer = async (server: ServerProcess, name: string, lane: number) => {
      for (let i = 0; !stopped; i++) {
        const content = `${name}-${lane}-${i}`;
        const sentAt = Date.now();
        const from = `10.${lane}.${(++n >> 8) & 255}.${n & 255}`;
        const body = { eventId: 'ev-restart', name: 'Neustart', commentContent: content };
        // A writer must not reject, since nobody listens to its promise until the `Promise.all`
        // far below. Status 0 keeps the failure visible, because the check for 503 later rejects
        // it.
        const answer = await post(server, body, from).catch((err: Error) => ({
          status: 0,
          retryAfter: null,
          message: err.message,
        }));
        answers.push({ server: name, content, sentAt, doneAt: Date.now(), ...answer });
        // Refusals can come back quickly, so the pause keeps the loop from spinning. It also adds
        // at most about 20 ms to the measured recovery.
        if (answer.status !== 201) await sleep(20);
      }
    };
    const lanes = [
      ...[1, 2, 3].map((lane) => writer(a, 'a', lane)),
      ...[4, 5].map((lane) => writer(b, 'b', lane)),
    ];

    // Right after the start, while the primaries still hold idle connections of their first jobs.
    await sleep(800);
    cluster.restart();
    // Taken after the call returns, so recovery is counted from the end of the restart and not
    // from its beginning.
    const restarted = Date.now();
    await sleep(2500);
    const stoppedAt = Date.now();
    cluster.stop();
    await sleep(3000);
    cluster.start();
    const startedAgain = Date.now();
    await sleep(2500);
    // Each loop still finishes the request it has in flight, so after `Promise.all` the list of
    // answers is complete.
    stopped = true;
    await Promise.all(lanes);

    const recovery: string[] = [];
    for (const [name, server] of [
      ['a', a],
      ['b', b],
    ] as const) {
      assert.equal(server.child.exitCode, null, `server ${name} kept running: ${server.output()}`);
      for (const [what, since] of [
        ['restart', restarted],
        ['start', startedAgain],
      ] as const) {
        // Answers are stored in the order they finished, so this finds the earliest success among
        // requests sent after the event. Sent 100 ms after the start and finished at 1400 ms
        // counts as 1400. Requests sent earlier that merely waited out the outage do not count.
        const back = answers.find(
          (x) => x.server === name && x.sentAt >= since && x.status === 201,
        );
        assert.ok(back, `server ${name} wrote again after the ${what}`);
        recovery.push(`${name} ${back.doneAt - since} ms after the ${what}`);
        assert.ok(
          back.doneAt - since <= 2000,
          `server ${name} wrote again ${back.doneAt - since} ms after the ${what}`,
        );
      }
    }
    // A primary could replace a dead worker and keep running itself, which its exit code would not
    // show. A new process id does.
    assert.deepEqual(workerPids(a.child.pid!), workersBefore, 'no worker was replaced');
    assert.doesNotMatch(a.output() + b.output(), /beendet|uncaught|unhandled/i);

    const refused = answers.filter((x) => x.status !== 201);
    // Demands exactly one distinct status: a dropped connection (0) fails here, and so does a run
    // in which nothing was refused.
    assert.deepEqual([...new Set(refused.map((x) => x.status))], [503], 'the outage answers 503');
    const outage = refused.filter((x) => x.sentAt > stoppedAt && x.sentAt < startedAgain);
    assert.ok(outage.length > 0, 'requests during the outage were refused');
    for (const x of refused) {
      // A missing header fails too, since `Number(null)` is 0.
      assert.ok(Number(x.retryAfter) > 0, 'Retry-After');
      assert.match(x.message, /Datenbank antwortet nicht/);
    }

    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    t.after(() => admin.end());
    // pg hands over a bigint count as a string; the cast makes `n` the number its type promises.
    const stored = await admin.query<{ content: string; n: number }>(
      `select content, count(*)::int as n from event_comment where event_id = 'ev-restart' group by content`,
    );
    const times = new Map(stored.rows.map((r) => [r.content, r.n]));
    const acknowledged = answers.filter((x) => x.status === 201);
    const lost = acknowledged.filter((x) => !times.has(x.content));
    // Looks at all stored rows, refused attempts included. A write that was answered 503 may be
    // stored once, but not twice.
    const doubled = stored.rows.filter((r) => r.n > 1);
    // Without a fair number of successes the two empty lists below would prove nothing.
    assert.ok(acknowledged.length > 100, `writes acknowledged: ${acknowledged.length}`);
    assert.deepEqual(lost, [], 'acknowledged writes lost');
    assert.deepEqual(doubled, [], 'writes stored twice');

    for (const server of [a, b]) {
      const ready = await fetch(`http://127.0.0.1:${server.port}/readyz`);
      assert.equal(ready.status, 200, 'ready again');
    }
    t.diagnostic(
      `acknowledged ${acknowledged.length}, refused ${refused.length} (503), ` +
        `lost ${lost.length}, doubled ${doubled.length}; writing again: ${recovery.join(', ')}`,
    );
  },
);
