import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, hours, insertEvent } from './helpers.js';

// Likes stored by an older build, which took any device id up to 4096 characters: today's like
// refuses such ids, but their owners can still see and remove what they liked.
const storedIds = [
  'device with spaces',
  'abc/def+ghi==',
  'Gerät-ünïcödé',
  '<b>markup</b>&amp;',
  'x'.repeat(4096),
  '🏍️'.repeat(20),
];

test('likes of device ids an older build accepted can be queried and removed', async (t) => {
  const { app, ctx } = await build(t);
  const eventId = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  for (const deviceId of storedIds)
    await ctx.db
      .insertInto('event_like')
      .values({ event_id: eventId, device_id: deviceId, created_at: new Date().toISOString() })
      .execute();
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/v1/event/${url}`, payload });

  for (const deviceId of storedIds) {
    const name = deviceId.slice(0, 24);
    const liked = await post('likedBy', { deviceId, eventIds: [eventId] });
    assert.equal(liked.statusCode, 200, `${name}: ${liked.body}`);
    assert.deepEqual(liked.json(), [eventId], name);
    const removed = await post('unlike', { eventId, deviceId });
    assert.equal(removed.statusCode, 204, `${name}: ${removed.body}`);
    const after = await post('likedBy', { deviceId, eventIds: [eventId] });
    assert.deepEqual(after.json(), [], `${name}: still liked`);
  }
  const left = await ctx.db.selectFrom('event_like').select('device_id').execute();
  assert.deepEqual(left, []);

  // Ids no database can hold, or longer than any like: a clear answer, never a 5xx.
  for (const deviceId of ['nul\u0000inside', 'x'.repeat(4097)]) {
    for (const [url, body] of [
      ['likedBy', { deviceId, eventIds: [eventId] }],
      ['unlike', { eventId, deviceId }],
    ] as const) {
      const res = await post(url, body);
      const name = `${url} ${deviceId.slice(0, 8)}`;
      assert.ok([200, 204, 400].includes(res.statusCode), `${name}: ${res.statusCode}`);
      if (res.statusCode === 200) assert.deepEqual(res.json(), [], name);
      if (res.statusCode === 400) assert.match(res.json().message, /\S/, name);
    }
  }
});
