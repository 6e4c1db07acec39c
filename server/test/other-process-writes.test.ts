import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { hours, insertEvent } from './helpers.js';
import { request, startServer } from './server-process.js';
import { openDb } from '../src/db/index.js';
import { likeDigest } from '../src/push/like-digest.js';

// The server in a process of its own and this test process as a second one on the same SQLite
// file: what the server keeps (list pages, near answers, event details) shows the other
// process's commit within a second, though it no longer asks the database on every request.
test("a server's kept answers show another process's commit to the file within a second", async (t) => {
  // One worker, so that every request meets the same kept answers.
  const server = await startServer(t, { WORKERS: '1' });
  const other = openDb({ sqliteFile: path.join(server.dataDir, 'vexmo.sqlite') });
  t.after(() => other.close());
  const eventId = await insertEvent(other, { startTime: hours(2), endTime: hours(5) });
  const asked = [
    { what: 'event list', method: 'GET', path: '/v1/event/AllEvents/0/10' },
    {
      what: 'near search',
      method: 'POST',
      path: '/v1/event/getNearest',
      body: { lat: 47.5, lon: 9.75, offset: 0, limit: 10 },
    },
    { what: 'event detail', method: 'GET', path: `/v1/event/${eventId}` },
  ];
  const likesIn = async (a: (typeof asked)[number]) => {
    const answer = await request(server.port, a.method, a.path, a.body);
    assert.equal(answer.status, 200, `${a.what}: ${answer.body}`);
    const parsed = JSON.parse(answer.body) as
      { usersLikeEvent: string[] } | { usersLikeEvent: string[] }[];
    return (Array.isArray(parsed) ? parsed : [parsed]).map((e) => e.usersLikeEvent);
  };
  // Asked twice: the second answer comes from what the server keeps.
  for (const a of asked) for (let i = 0; i < 2; i++) assert.deepEqual(await likesIn(a), [[]]);

  await other.db
    .insertInto('event_like')
    .values({ event_id: eventId, device_id: 'geraet-1', created_at: new Date().toISOString() })
    .execute();
  const committed = performance.now();
  for (const a of asked) {
    let seen: number | undefined;
    while (seen === undefined && performance.now() - committed < 5000) {
      if ((await likesIn(a))[0]?.length) seen = performance.now() - committed;
      else await new Promise((r) => setTimeout(r, 10));
    }
    assert.ok(seen !== undefined, `${a.what}: the like never shows`);
    assert.ok(seen < 1000, `${a.what}: the like shows after ${Math.round(seen)} ms`);
    assert.deepEqual(await likesIn(a), [[likeDigest('geraet-1')]], a.what);
  }
});
