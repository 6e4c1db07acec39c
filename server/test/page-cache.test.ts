/*
 * Checks the answers PageCache keeps, first behind a small Fastify route with tiny limits and a
 * fixed or hand-moved clock, then through the app's own event and ride routes. Where a loader
 * records its calls in `loads`, an unchanged count means the answer came from the cache. The cache
 * learns of writes through the `changes` of the built context, so a write through that context
 * must show in the next read. The last test measures process memory instead and depends on forced
 * garbage collection.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { build, hours, insertEvent } from './helpers.js';
import { likeDigest } from '../src/push/like-digest.js';
import { openDb, otherCommitsCheckMs } from '../src/db/index.js';
import { PageCache } from '../src/page-cache.js';

test('a kept page is served again until a write, the age limit or the size limit retires it', async (t) => {
  const built = await build(t);
  let clock = new Date('2030-05-01T10:00:00Z');
  // One page is a little over 900 bytes, so four fit into 4000 and a fifth does not.
  const cache = new PageCache(
    { changes: built.ctx.changes, now: () => clock },
    { maxAgeMs: 1000, maxBytes: 4000 },
  );
  const loads: string[] = [];
  const app = Fastify();
  // The loader runs only when the cache has no usable answer for the key.
  app.get<{ Params: { key: string } }>('/:key', async (req, reply) =>
    cache.send(reply, req.params.key, async () => {
      loads.push(req.params.key);
      return { key: req.params.key, filler: 'x'.repeat(900) };
    }),
  );
  t.after(() => app.close());
  // Returns the key found in the body, so an answer kept under the wrong key would be noticed.
  // Kept answers must carry the same content type as fresh ones.
  const get = async (key: string) => {
    const res = await app.inject({ method: 'GET', url: `/${key}` });
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    return res.json<{ key: string }>().key;
  };

  // The steps build on one another: `act` runs before the read and `loads` is the running total
  // since the start, so they can't be reordered or dropped singly.
  const steps: { name: string; act?: () => Promise<void> | void; key: string; loads: number }[] = [
    { name: 'first read loads', key: 'a', loads: 1 },
    { name: 'second read is kept', key: 'a', loads: 1 },
    {
      name: 'a write through the database retires it',
      // The route never reads this event; a write through the database retires the page all the
      // same.
      act: () =>
        insertEvent(built.ctx, { startTime: hours(1), endTime: hours(2) }).then(() => undefined),
      key: 'a',
      loads: 2,
    },
    {
      name: 'kept again',
      // The page was loaded in the step before, so it is now 999 ms old, just under maxAgeMs.
      act: () => void (clock = new Date(clock.getTime() + 999)),
      key: 'a',
      loads: 2,
    },
    {
      name: 'one second later it is too old',
      // At exactly 1000 ms the page is already retired: the limit itself no longer counts as
      // fresh.
      act: () => void (clock = new Date(clock.getTime() + 1)),
      key: 'a',
      loads: 3,
    },
    {
      name: 'a clock set back does not make it young',
      // The page now seems to be 5 seconds from the future. Its age of -5000 ms is below the
      // limit, so a plain comparison would go on serving it until the clock caught up.
      act: () => void (clock = new Date(clock.getTime() - 5000)),
      key: 'a',
      loads: 4,
    },
    {
      name: 'other keys fill the size limit',
      // Four loads raise the total from 4 to 8. Reading `b` afterwards adds none, so the newest
      // four are still kept and it was `a` that had to go.
      act: async () => void (await Promise.all(['b', 'c', 'd', 'e'].map(get))),
      key: 'b',
      loads: 8,
    },
    { name: 'the least recently used went first', key: 'a', loads: 9 },
  ];
  for (const step of steps) {
    await step.act?.();
    assert.equal(await get(step.key), step.key, step.name);
    assert.equal(loads.length, step.loads, step.name);
  }
});

test('kept compressed answers asked for as plain text stay within the size limit', async (t) => {
  const built = await build(t);
  // The clock stands still, so only the size limit can retire an answer here.
  const cache = new PageCache(
    { changes: built.ctx.changes, now: () => new Date('2030-05-01T10:00:00Z') },
    { maxAgeMs: 60_000, maxBytes: 6000 },
  );
  const loads: string[] = [];
  const app = Fastify();
  app.get<{ Params: { key: string } }>('/:key', async (req, reply) =>
    cache.send(reply, req.params.key, async () => {
      loads.push(req.params.key);
      return { key: req.params.key, filler: 'x'.repeat(1100) };
    }),
  );
  t.after(() => app.close());
  const get = async (key: string, encoding: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/${key}`,
      headers: { 'accept-encoding': encoding },
    });
    assert.equal(res.headers['content-encoding'], encoding === 'br' ? 'br' : undefined);
    // Compressed bytes have to be taken from rawPayload, as reading them as a string would damage
    // them.
    const text =
      encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString() : res.body;
    assert.equal(JSON.parse(text).key, key);
  };
  const keys = Array.from({ length: 30 }, (_, i) => `k${i}`);
  // Compressed, thirty answers of some 40 bytes each fit the limit; each as text takes 1 100.
  for (const key of keys) await get(key, 'br');
  // This second round must add no load, or the count below would exceed 30.
  for (const key of keys) await get(key, 'br');
  assert.equal(loads.length, 30, 'all thirty kept compressed');
  // Served as text, each takes on 1 100 bytes: five of them fill the limit and push out the rest.
  for (const key of keys) await get(key, 'identity');
  // The round before brought the cache to its steady state; only the next one is counted. Reading
  // 30 keys in a fixed order while about five fit means a key has usually been pushed out before
  // its turn comes again.
  const before = loads.length;
  for (const key of keys) await get(key, 'identity');
  assert.ok(loads.length - before >= 25, `${loads.length - before} of 30 loaded again`);
  const loaded = loads.length;
  // `k29` was the last key read, so it is the one that must have survived.
  await get('k29', 'identity');
  assert.equal(loads.length, loaded, 'the most recent still kept');
});

test('the feeds and the event detail show a like, a ride attend and a commit of another process at once', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const eventId = await insertEvent(ctx, { startTime: hours(2), endTime: hours(5) });
  const events = async () =>
    (await app.inject({ method: 'GET', url: '/v1/event/AllEvents/0/10' })).json<
      { id: string; usersLikeEvent: string[] }[]
    >();

  const near = async () =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/getNearest',
        payload: { lat: 47.5, lon: 9.75, offset: 0, limit: 10 },
      })
    ).json<{ id: string; usersLikeEvent: string[] }[]>();
  // These first reads make the server keep answers without likes. Without them the later reads
  // would load afresh and prove nothing about retiring kept answers.
  assert.deepEqual(
    (await events()).map((e) => e.usersLikeEvent),
    [[]],
  );
  assert.deepEqual(
    (await near()).map((e) => e.usersLikeEvent),
    [[]],
  );
  const detail = async () =>
    (await app.inject({ method: 'GET', url: `/v1/event/${eventId}` })).json<{
      usersLikeEvent: string[];
    }>();
  assert.deepEqual((await detail()).usersLikeEvent, []);
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/like',
        payload: { eventId, deviceId: 'geraet-1' },
      })
    ).statusCode,
    204,
  );
  // No wait comes between the like and this read: a write of the same process must show at once.
  // The answer carries the digest of the device id, not the id itself.
  assert.deepEqual(
    (await events()).map((e) => e.usersLikeEvent),
    [[likeDigest('geraet-1')]],
    'a like of this process',
  );
  assert.deepEqual(
    (await near()).map((e) => e.usersLikeEvent),
    [[likeDigest('geraet-1')]],
    'a like of this process, near search',
  );
  assert.deepEqual(
    (await detail()).usersLikeEvent,
    [likeDigest('geraet-1')],
    'a like of this process, event detail',
  );

  const user = (
    await app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username: 'Rita', password: 'ritas-passwort', eMail: 'rita@example.org' },
    })
  ).json<{ accessToken: string; userId: string }>();
  // The ride routes below are called as this registered user.
  const headers = { authorization: `Bearer ${user.accessToken}` };
  const place = { locationName: 'Bregenz', lat: 47.5, lon: 9.7 };
  const ride = (
    await app.inject({
      method: 'POST',
      url: '/v1/Ride/ride',
      headers,
      payload: {
        name: 'Tour',
        description: 'Runde',
        startTime: hours(24).toISOString(),
        startLocation: place,
        destinationLocation: place,
        finalLocation: place,
      },
    })
  ).json<{ id: string }>();
  const rides = async () =>
    // Read as the rider, who finds its own id in the list.
    (await app.inject({ method: 'GET', url: '/v1/Ride/rides/0/10', headers })).json<
      { attendees: { id: string }[] }[]
    >();
  // The creator rides along from the start; they leave, then come back.
  assert.deepEqual(
    (await rides()).map((r) => r.attendees.length),
    [1],
  );
  assert.equal(
    (await app.inject({ method: 'POST', url: `/v1/Ride/ride/unattend/${ride.id}`, headers }))
      .statusCode,
    200,
  );
  assert.deepEqual(
    (await rides()).map((r) => r.attendees.length),
    [0],
    'a leave of this process',
  );
  assert.equal(
    (await app.inject({ method: 'POST', url: `/v1/Ride/ride/attend/${ride.id}`, headers }))
      .statusCode,
    200,
  );
  // Comparing ids rather than a count shows that it is the rider who came back.
  assert.deepEqual(
    (await rides()).map((r) => r.attendees.map((a) => a.id)),
    [[user.userId]],
    'an attend of this process',
  );

  // What follows needs the SQLite file opened a second time, so the test ends here on PostgreSQL.
  if (ctx.dialect !== 'sqlite')
    return t.diagnostic('commits of other PostgreSQL connections show after the age limit');
  // The operator's CLI approves through a connection of its own.
  const pending = await insertEvent(ctx, {
    startTime: hours(3),
    endTime: hours(6),
    status: 'pending',
  });
  // Besides showing that a pending event stays hidden, this read makes the server keep the
  // one-event page that the other connection's commit must retire.
  assert.equal((await events()).length, 1);
  // A connection of its own bypasses the context's database object, so the server can learn of
  // this commit only by looking for it.
  const cli = openDb({ sqliteFile: path.join(ctx.config.dataDir, 'vexmo.sqlite') });
  await cli.db.updateTable('event').set({ status: 'approved' }).where('id', '=', pending).execute();
  await cli.close();
  // Another connection's commits are looked for once per check interval, not on every request.
  await new Promise((r) => setTimeout(r, otherCommitsCheckMs));
  assert.deepEqual(
    (await events()).map((e) => e.id),
    [eventId, pending],
    'a commit of another connection',
  );
  assert.deepEqual(
    (await near()).map((e) => e.id),
    [eventId, pending],
    'a commit of another connection, near search',
  );
});

test('a kept list page or near answer goes out compressed as the client asks, the same answer in every encoding', async (t) => {
  const built = await build(t);
  // Ten events fill the requested page exactly, and the repeated text gives the compressors
  // something to shrink.
  for (let i = 0; i < 10; i++)
    await insertEvent(built.ctx, {
      startTime: hours(i + 1),
      endTime: hours(i + 5),
      description: `Ausfahrt ${i} `.repeat(20),
    });
  const requests: { name: string; method: 'GET' | 'POST'; url: string; payload?: object }[] = [
    { name: 'list page', method: 'GET', url: '/v1/event/AllEvents/0/10' },
    {
      name: 'near answer',
      method: 'POST',
      url: '/v1/event/getNearest',
      payload: { lat: 47.5, lon: 9.75, offset: 0, limit: 10 },
    },
  ];
  // Each case holds a name, the Accept-Encoding sent and the Content-Encoding expected. Brotli
  // wins even when listed last, `q=0` rules it out, and an encoding the cache does not offer leads
  // to plain text rather than an error.
  const cases: [string, string | undefined, 'br' | 'gzip' | undefined][] = [
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['nothing asked', undefined, undefined],
    ['only what the page cannot give', 'deflate', undefined],
  ];
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  // `name` is taken out because the rest is passed to inject as the request itself.
  for (const { name: what, ...request } of requests) {
    // Asked for without Accept-Encoding, this answer is the reference for the decoded ones.
    const plain = (await built.app.inject(request)).json<unknown[]>();
    assert.equal(plain.length, 10, what);
    for (const [name, accept, encoding] of cases) {
      // Twice: compressed for the first asking, then as kept.
      for (const round of ['first', 'again']) {
        const label = `${what}, ${name}, ${round}`;
        const res = await built.app.inject({
          ...request,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.headers['content-encoding'], encoding, label);
        // Vary is expected on plain answers too: a shared cache that stored one without it could
        // hand it to clients asking for another encoding.
        assert.equal(res.headers.vary, 'Accept-Encoding', label);
        const text = encoding ? decode[encoding](res.rawPayload).toString('utf8') : res.body;
        assert.deepEqual(JSON.parse(text), plain, label);
      }
    }
  }
});

test('kept answers, compressed ones too, hold about the memory they are counted at', async (t) => {
  // The flag is set while the process is running, and `gc` appears only in contexts created
  // afterwards, so it is fetched from a new one.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const built = await build(t);
  const cache = new PageCache(
    { changes: built.ctx.changes, now: () => new Date('2030-05-01T10:00:00Z') },
    { maxAgeMs: 60_000, maxBytes: 4 * 1024 * 1024 },
  );
  const app = Fastify();
  // The text of a four-digit key is 14 x 200 = 2 800 bytes, so keeping the plain text of 3000
  // answers would take about 8 MB.
  app.get<{ Params: { key: string } }>('/:key', async (req, reply) =>
    cache.send(reply, req.params.key, async () => ({
      key: req.params.key,
      filler: `Ausfahrt ${req.params.key} `.repeat(200),
    })),
  );
  t.after(() => app.close());
  // Collecting first keeps garbage from the setup out of the baseline.
  gc();
  // Buffers live outside the JavaScript heap, so arrayBuffers is the figure that shows them.
  const before = process.memoryUsage().arrayBuffers;
  // Some 100 bytes each once compressed: all 3000 are kept.
  for (let i = 0; i < 3000; i++) {
    const res = await app.inject({ url: `/${i}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
  }
  // zlib's handles let go of their buffers only after a collection has run their cleanup.
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  // 3000 answers of some 100 bytes come to about 300 kB. The limit of 1 MiB leaves roughly 350
  // bytes for each, so small answers that held on to much larger buffers would exceed it.
  const grown = process.memoryUsage().arrayBuffers - before;
  assert.ok(grown < 1024 * 1024, `${(grown / 1024 / 1024).toFixed(1)} MB for 3000 answers`);
});
