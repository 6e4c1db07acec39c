import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { build, hours, insertEvent } from './helpers.js';

// Another process holding SQLite's write lock longer than a write waits for it: the write answers
// 503 with a reason and Retry-After, reads go on meanwhile, and the next write after it works.
test(
  'SQLite write lock held by another process past the wait: 503, reads go on',
  { skip: !!process.env.DATABASE_URL && 'SQLite only', timeout: 60_000 },
  async (t) => {
    const { app, ctx } = await build(t);
    const eventId = await insertEvent(ctx, { startTime: hours(48), endTime: hours(50) });
    const comment = { eventId, name: 'Sperre', commentContent: 'gesperrt' };
    const other = new SQLite(path.join(ctx.config.dataDir, 'vexmo.sqlite'));
    t.after(() => other.close());
    other.exec('begin immediate');
    const write = app.inject({ method: 'POST', url: '/v1/event/comment', payload: comment });
    const read = await app.inject({ method: 'GET', url: `/v1/event/comment/${eventId}/0/10` });
    assert.equal(read.statusCode, 200, 'reads go on under the lock');
    const refused = await write;
    other.exec('rollback');
    assert.equal(refused.statusCode, 503, refused.body);
    assert.match(refused.json<{ message: string }>().message, /Datenbank antwortet nicht/);
    assert.ok(Number(refused.headers['retry-after']) > 0, 'Retry-After');
    const after = await app.inject({ method: 'POST', url: '/v1/event/comment', payload: comment });
    assert.equal(after.statusCode, 201, after.body);
  },
);
