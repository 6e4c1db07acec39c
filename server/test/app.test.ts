/*
 * Checks two behaviours of the whole app through injected requests: the JSON body of a 404, and
 * which log lines each level lets through. The log test builds an app anew for each level, because
 * every round ends by dropping a table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { build, hours, insertEvent } from './helpers.js';

test('unknown API paths answer 404 with a JSON error', async (t) => {
  const { app } = await build(t);
  const res = await app.inject({ method: 'GET', url: '/v1/nothing/here' });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().statusCode, 404);
});

test('a line per request only at debug and trace; failures at every level', async (t) => {
  for (const [level, requestLines] of [
    ['info', false],
    ['warn', false],
    ['debug', true],
    ['trace', true],
  ] as const) {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines, so it is split at newlines; the filter drops the
        // empty piece after the last one.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const { app, ctx } = await build(t, {}, { logger: { level, stream } });
    await insertEvent(ctx, { startTime: hours(1), endTime: hours(2) });
    await app.inject({ method: 'GET', url: '/v1/event/AllEvents/0/10' });
    assert.equal(
      lines.some((l) => l.includes('request completed')),
      requestLines,
      level,
    );
    // A broken database makes a 500, which is logged whatever the level.
    await ctx.db.schema.dropTable('event_like').execute();
    // Repeats the request made before the table was dropped, so only the missing table explains
    // the 500.
    assert.equal(
      (await app.inject({ method: 'GET', url: '/v1/event/AllEvents/0/10' })).statusCode,
      500,
    );
    assert.ok(
      lines.some((l) => l.includes('request failed')),
      `${level}: the failure`,
    );
  }
});
