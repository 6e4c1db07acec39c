/*
 * Fills an empty database with the demo events and checks the result through the public routes:
 * the list, the pictures and the comment pages. Everything is read back over HTTP except the
 * likes, which are counted in the table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, countRows } from './helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { seedEvents } from '../src/seed/events.js';
import type { PublicEvent } from '../src/events/schemas.js';

test('the demo seed fills the database with upcoming events across the region', async (t) => {
  const { app, ctx } = await build(t);
  await seedEvents(ctx);
  // Runs after `seedEvents`, so it finds events and must return false.
  assert.equal(await seedDemo(ctx), false, 'a database with events is left alone');

  const listed: PublicEvent[] = [];
  // 100 is the largest page the route allows. A short page ends the loop; with exactly 200 events
  // a third, empty page would do so.
  for (let offset = 0; ; offset += 100) {
    const page = (await app.inject({ url: `/v1/event/AllEvents/${offset}/100` })).json<
      PublicEvent[]
    >();
    listed.push(...page);
    if (page.length < 100) break;
  }
  assert.ok(listed.length >= 40, `${listed.length} events`);
  assert.deepEqual(
    new Set(listed.map((e) => e.partyKind)),
    new Set(['clubhausparty', 'ausfahrt', 'party', 'camp']),
  );
  const now = Date.now();
  for (const e of listed) {
    assert.ok(
      Date.parse(e.startTime) > now && Date.parse(e.endTime) > Date.parse(e.startTime),
      e.eventName,
    );
    assert.ok(
      e.lat > 46.5 && e.lat < 48.2 && e.lon > 8.8 && e.lon < 13.1,
      `${e.eventName} at ${e.lat},${e.lon}`,
    );
    assert.match(e.clubName, /^MC /);
    assert.deepEqual(e.usersLikeEvent, []);
  }
  assert.ok(
    listed.some(
      (e) =>
        e.partyKind === 'camp' && Date.parse(e.endTime) - Date.parse(e.startTime) > 36 * 3600_000,
    ),
    'a multi-day camp',
  );

  // Only pictures served by this app can be fetched below; the set drops repeats.
  const pictures = new Set(
    listed.map((e) => e.mainImageUrl).filter((u) => u.startsWith(ctx.config.publicUrl)),
  );
  assert.ok(pictures.size >= 8);
  for (const url of pictures) {
    // Cuts one character early to keep the final slash of `publicUrl` as the start of the path.
    const res = await app.inject({ url: url.slice(ctx.config.publicUrl.length - 1) });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.ok(res.rawPayload.length < 60 * 1024);
  }

  const commentCounts = [];
  for (const e of listed)
    commentCounts.push(
      (await app.inject({ url: `/v1/event/comment/${e.id}/0/100` })).json<unknown[]>().length,
    );
  assert.ok(commentCounts.includes(25) && commentCounts.includes(12), String(commentCounts));
  assert.ok(commentCounts.filter((n) => n === 0).length > 10);
  assert.equal((await countRows(ctx, ['event_like'])).event_like, 0);
});
