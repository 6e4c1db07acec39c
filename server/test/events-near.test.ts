/*
 * Checks the near search against distances computed independently of it, mostly by posting to the
 * getNearest route of an app built per test. Events are stored first, then queried by position and
 * radius, and the returned ids are compared in order, because results come sorted by start time
 * and not by distance. One property test looks at the bounding box alone, and another test
 * compares pages with a plain filter and sort over the same events. The last test holds the app's
 * clock and moves it by hand to see whether answers kept in memory stay current.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import fc from 'fast-check';
import { build, hours, insertEvent } from './helpers.js';
import { boundingBox, distanceKm } from '../src/events/geo.js';
import { openDb } from '../src/db/index.js';
import type { PublicEvent } from '../src/events/schemas.js';
import { nearEventIds } from '../src/events/near-search.js';

/**
 * Multiply by this to turn degrees into radians, divide by it to turn radians back into degrees.
 */
const p = Math.PI / 180;

/** The point `km` away from a start position in the given compass direction. */
function destination(lat: number, lon: number, bearingDeg: number, km: number): [number, number] {
  // The distance as an angle at the centre of a sphere of radius 6371 km, so 50 km gives about
  // 0.00785 radians.
  const d = km / 6371;
  const [φ1, λ1, θ] = [lat * p, lon * p, bearingDeg * p];
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
  // The two-argument arctangent keeps the sign and quadrant of the longitude change, so westward
  // bearings come out negative and paths over a pole land on the opposite side.
  const λ2 =
    λ1 +
    Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  // Wraps the longitude into -180 up to but not including 180: 181 becomes 721 % 360 = 1, then
  // -179. The sum before wrapping is at least -360, so adding 540 keeps the operand of % positive,
  // which matters because % keeps a negative sign in JavaScript.
  return [φ2 / p, ((λ2 / p + 540) % 360) - 180];
}

/**
 * All edges count as inside. Longitudes are either unrestricted ('all') or a list of west/east
 * pairs of which one has to contain the point.
 */
const inBox = (box: ReturnType<typeof boundingBox>, lat: number, lon: number) =>
  lat >= box.minLat &&
  lat <= box.maxLat &&
  (box.lonRanges === 'all' || box.lonRanges.some(([w, e]) => lon >= w && lon <= e));

const bregenz = { lat: 47.5031, lon: 9.7471 };

test('near search keeps what lies within the radius, measured exactly, and pages after filtering', async (t) => {
  const { app, ctx } = await build(t);
  // Each event lasts three hours. The start hours differ from the order of the distances, so a
  // result sorted by distance would not match the expected lists.
  const at = (name: string, bearing: number, km: number, startH: number) => {
    const [lat, lon] = destination(bregenz.lat, bregenz.lon, bearing, km);
    return insertEvent(ctx, {
      id: name,
      lat,
      lon,
      startTime: hours(startH),
      endTime: hours(startH + 3),
    });
  };
  await at('n49.9', 0, 49.9, 4);
  await at('n50.1', 0, 50.1, 1);
  await at('ne49.9', 45, 49.9, 2);
  await at('e49.9', 90, 49.9, 6);
  await at('w20', 270, 20, 5);
  await at('sw70', 225, 70, 3);
  // The corner of the 50 km box lies about 70 km away: inside the box, outside the circle.
  const box = boundingBox(bregenz.lat, bregenz.lon, 50);
  // A point 0.01 degrees inside the north-east corner of the box. The cast holds because a 50 km
  // box at this latitude does not need 'all' longitudes.
  const [cornerLat, cornerLon] = [
    box.maxLat - 0.01,
    (box.lonRanges as [number, number][])[0]![1] - 0.01,
  ];
  // This event and the next two start before those placed above. If one were let through wrongly,
  // it would come first and push the right ids off a short page.
  await insertEvent(ctx, {
    id: 'corner',
    lat: cornerLat,
    lon: cornerLon,
    startTime: hours(0.5),
    endTime: hours(9),
  });
  await insertEvent(ctx, {
    id: 'munich',
    lat: 48.1372,
    lon: 11.5755,
    startTime: hours(0.2),
    endTime: hours(9),
  });
  await insertEvent(ctx, {
    id: 'vienna',
    lat: 48.2082,
    lon: 16.3738,
    startTime: hours(0.1),
    endTime: hours(9),
  });
  // Both this event and the pending one sit exactly at the search centre, so distance can't
  // exclude them. They are in no expected list, not even for the largest radius, which leaves end
  // time and status as the reasons.
  await insertEvent(ctx, { id: 'ended', ...bregenz, startTime: hours(-3), endTime: hours(-1) });
  await insertEvent(ctx, {
    id: 'pending',
    ...bregenz,
    startTime: hours(1),
    endTime: hours(2),
    status: 'pending',
  });
  // Guards the test data: were the corner inside the circle, the 50 km cases would no longer show
  // that the box alone isn't enough.
  assert.ok(distanceKm(bregenz.lat, bregenz.lon, cornerLat, cornerLon) > 65);

  // The body is spread last and so overrides the defaults. An empty body sends no distance key at
  // all, while null is sent as an explicit JSON null; both are expected to act like 50.
  const near = async (body: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/getNearest',
      payload: { ...bregenz, offset: 0, limit: 10, ...body },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<PublicEvent[]>().map((e) => e.id);
  };
  // Ordered by start hours 2, 4, 5 and 6. Offset 2 with limit 2 therefore gives 'w20' and 'e49.9',
  // and offset 4 is just past the last match. Cutting the page before the distance filter would
  // spend places on 'corner' and 'n50.1'.
  const within50 = ['ne49.9', 'n49.9', 'w20', 'e49.9'];
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['null distance means 50 km', { distance: null }, within50],
    ['a missing distance means 50 km', {}, within50],
    ['50 km given', { distance: 50 }, within50],
    ['20.5 km', { distance: 20.5 }, ['w20']],
    ['1 km', { distance: 1 }, []],
    ['75 km', { distance: 75 }, ['corner', 'n50.1', 'ne49.9', 'sw70', 'n49.9', 'w20', 'e49.9']],
    [
      '500 km reach Munich but not Vienna (500.4 km)',
      { distance: 500 },
      ['munich', 'corner', 'n50.1', 'ne49.9', 'sw70', 'n49.9', 'w20', 'e49.9'],
    ],
    ['first page of two', { distance: null, limit: 2 }, within50.slice(0, 2)],
    ['second page of two', { distance: null, offset: 2, limit: 2 }, within50.slice(2)],
    ['past the end', { distance: null, offset: 4, limit: 2 }, []],
  ];
  for (const [name, body, expected] of cases) assert.deepEqual(await near(body), expected, name);
});

test('near search across the antimeridian and next to a pole', async (t) => {
  const { app, ctx } = await build(t);
  // The two Fiji events are 0.2 degrees of longitude apart across the 180 degree line. Seen from
  // 179.95 at latitude -17, they lie about 5 km and 16 km away, though their longitudes differ in
  // sign.
  await insertEvent(ctx, {
    id: 'fiji-east',
    lat: -17,
    lon: 179.9,
    startTime: hours(1),
    endTime: hours(2),
  });
  await insertEvent(ctx, {
    id: 'fiji-west',
    lat: -17,
    lon: -179.9,
    startTime: hours(2),
    endTime: hours(3),
  });
  await insertEvent(ctx, {
    id: 'pole-far-side',
    lat: 89.9,
    lon: -170,
    startTime: hours(3),
    endTime: hours(4),
  });
  const near = async (lat: number, lon: number, distance: number) =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/getNearest',
        payload: { lat, lon, offset: 0, limit: 10, distance },
      })
    )
      .json<PublicEvent[]>()
      .map((e) => e.id);
  assert.deepEqual(await near(-17, 179.95, 30), ['fiji-east', 'fiji-west']);
  assert.deepEqual(await near(-17, -179.95, 30), ['fiji-east', 'fiji-west']);
  // Longitudes 10 and -170 are opposite meridians, so the way leads over the pole: 0.1 + 0.1
  // degrees of latitude, about 22 km, which is within 30.
  assert.deepEqual(await near(89.9, 10, 30), ['pole-far-side']);
});

// The ranges let a 500 km circle cross the 180 degree line or reach over a pole, since 500 km is
// about 4.5 degrees of latitude. Those are the cases where a simple longitude interval fails.
test('the bounding box never drops a point within the radius', () => {
  fc.assert(
    fc.property(
      fc.double({ min: -89.9, max: 89.9, noNaN: true }),
      fc.double({ min: -180, max: 180, noNaN: true }),
      fc.double({ min: 0.01, max: 500, noNaN: true }),
      fc.double({ min: 0, max: 360, noNaN: true }),
      fc.double({ min: 0, max: 1, noNaN: true }),
      (lat, lon, km, bearing, share) => {
        // The share between 0 and 1 scales the radius, so the generated points fill the circle
        // instead of lying just on its rim.
        const [pLat, pLon] = destination(lat, lon, bearing, km * share);
        // With a share at or near 1, rounding can put the point a hair outside the radius. The box
        // owes nothing to such a point, so the run passes without looking at it.
        if (distanceKm(lat, lon, pLat, pLon) > km) return true;
        return inBox(boundingBox(lat, lon, km), pLat, pLon);
      },
    ),
    { numRuns: 5000 },
  );
});

test('near search answers what a search over every event would', async (t) => {
  const { app, ctx } = await build(t);
  // The fixed seeds here and for the queries give the same data on each run, so a failure can be
  // repeated.
  const rnd = fc.sample(
    fc.tuple(
      fc.double({ min: 46, max: 49, noNaN: true }),
      fc.double({ min: 8.5, max: 13.5, noNaN: true }),
      fc.integer({ min: 1, max: 500 }),
    ),
    { numRuns: 300, seed: 7 },
  );
  const events: { id: string; lat: number; lon: number; start: string }[] = [];
  // One shared instant for all events. The start stored in the database and the start used for the
  // expected order thus come from the same value.
  const now = new Date();
  for (const [i, [lat, lon, h]] of rnd.entries()) {
    // Padding makes text order equal number order, 'e007' before 'e010'. That matters because the
    // id decides between events with the same start hour.
    const id = `e${String(i).padStart(3, '0')}`;
    const start = hours(h, now);
    await insertEvent(ctx, { id, lat, lon, startTime: start, endTime: hours(h + 5, now) });
    // ISO strings in UTC sort as text in time order, so the comparisons below need no date
    // parsing.
    events.push({ id, lat, lon, start: start.toISOString() });
  }
  const queries = fc.sample(
    fc.tuple(
      fc.double({ min: 46, max: 49, noNaN: true }),
      fc.double({ min: 8.5, max: 13.5, noNaN: true }),
      fc.integer({ min: 5, max: 150 }),
      fc.integer({ min: 0, max: 20 }),
    ),
    { numRuns: 25, seed: 11 },
  );
  for (const [lat, lon, km, offset] of queries) {
    // The reference answer: filter all events by exact distance, sort by start and then id, cut
    // the page last. No filter on end time is needed, as each event starts at least an hour ahead.
    // An offset beyond the matches gives an empty list on both sides.
    const expected = events
      .filter((e) => distanceKm(lat, lon, e.lat, e.lon) <= km)
      .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.id < b.id ? -1 : 1))
      .slice(offset, offset + 10)
      .map((e) => e.id);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/getNearest',
      payload: { lat, lon, offset, limit: 10, distance: km },
    });
    assert.deepEqual(
      res.json<PublicEvent[]>().map((e) => e.id),
      expected,
      `${lat},${lon} ${km} km from ${offset}`,
    );
    // A walk over fewer events than the table holds: the search goes on in its cells, bounded in
    // start time from what the walk found, then widened, then whole.
    for (const [stretch, page] of [
      [200, { offset: 0, limit: 10 }],
      [100, { offset: 2, limit: 3 }],
      [40, { offset: 0, limit: 2 }],
    ] as const) {
      // Kept uncut, because each stretch below is paired with a page of its own.
      const all = events
        .filter((e) => distanceKm(lat, lon, e.lat, e.lon) <= km)
        .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.id < b.id ? -1 : 1))
        .map((e) => e.id);
      assert.deepEqual(
        await nearEventIds(ctx, { lat, lon, km, ...page }, { stretch }),
        all.slice(page.offset, page.offset + page.limit),
        `${lat},${lon} ${km} km, walk of ${stretch}, page ${page.offset}+${page.limit}`,
      );
    }
  }
});

test("the near searches show a write, another connection's commit and an event that just ended at once", async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const start = new Date();
  // From here the app's time stands still until it is set again, so an event ends only when the
  // test says so.
  built.setNow(start);
  // Pages of two, filled from the first listed events, which the searches keep in memory.
  const near = async (offset = 0, limit = 2) =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/getNearest',
        payload: { ...bregenz, offset, limit, distance: 10 },
      })
    )
      .json<PublicEvent[]>()
      .map((e) => e.id);
  // The list asked for holds one ride, so a ride that starts sooner has to displace the one shown
  // before.
  const rides = async () =>
    (
      await app.inject({
        method: 'GET',
        url: `/v1/Ride/rides/0/1/${bregenz.lat}/${bregenz.lon}/10`,
      })
    )
      .json<{ id: string }[]>()
      .map((r) => r.id);
  const user = (
    await app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username: 'Rita', password: 'ritas-passwort', eMail: 'rita@example.org' },
    })
  ).json<{ accessToken: string }>();
  const newRide = async (inHours: number) => {
    const place = { locationName: 'Bregenz', ...bregenz };
    const body = {
      name: 'Tour',
      description: 'Runde',
      startTime: hours(inHours, start).toISOString(),
      startLocation: place,
      destinationLocation: place,
      finalLocation: place,
    };
    return (
      await app.inject({
        method: 'POST',
        url: '/v1/Ride/ride',
        headers: { authorization: `Bearer ${user.accessToken}` },
        payload: body,
      })
    ).json<{ id: string }>().id;
  };

  const at = (id: string, startH: number, end: Date) =>
    insertEvent(ctx, { id, ...bregenz, startTime: hours(startH, start), endTime: end });
  // Already running and ending half a second after the held time, so it is listed now and gone
  // once the clock is moved by 600 ms.
  await at('ends-soon', -1, new Date(start.getTime() + 500));
  await at('later', 5, hours(8, start));
  await at('latest', 6, hours(9, start));
  assert.deepEqual(await near(), ['ends-soon', 'later']);
  // Starts before everything listed so far, so it belongs at the head of a page that was already
  // answered once.
  await at('earlier', -2, hours(9, start));
  assert.deepEqual(await near(), ['earlier', 'ends-soon'], 'a write of this process');
  assert.deepEqual(await near(2, 1), ['later']);
  built.setNow(new Date(start.getTime() + 600));
  assert.deepEqual(await near(), ['earlier', 'later'], 'ended 100 ms ago, no write since');
  // Before the clock moved, offset 2 gave 'later'. With 'ends-soon' gone the rest move up one
  // place, so the same offset now has to give 'latest'; a remembered position would be off by one.
  assert.deepEqual(await near(2, 1), ['latest'], 'an event before the page ended');

  const tomorrow = await newRide(24);
  assert.deepEqual(await rides(), [tomorrow]);
  const sooner = await newRide(12);
  assert.deepEqual(await rides(), [sooner], 'a ride created by this process');

  // The part below opens the SQLite file directly, so with another database the test ends here and
  // leaves a note.
  if (ctx.dialect !== 'sqlite')
    return t.diagnostic('commits of other PostgreSQL connections show after the age limit');
  // A second connection to the app's own database file. Its update bypasses ctx.db, so nothing in
  // the app's write path can announce the change.
  const cli = openDb({ sqliteFile: path.join(ctx.config.dataDir, 'vexmo.sqlite') });
  await cli.db
    .updateTable('event')
    .set({ status: 'pending' })
    .where('id', '=', 'earlier')
    .execute();
  await cli.close();
  // The clock has not moved and 'earlier' has hours left to run, so only its new status can have
  // removed it.
  assert.deepEqual(await near(), ['later', 'latest'], 'a commit of another connection');
});
