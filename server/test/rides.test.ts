/*
 * Drives the ride routes through injected requests and checks access, input rules, the two
 * participant lists, near search, paging and pseudonyms. Each test builds its own app, and most
 * then register riders and create rides through the helpers below, which fail at once when a setup
 * request is refused. Tests about time limits either fix the app's clock with setNow or count from
 * the real time. Near search is compared with a plain scan over all rides by distanceKm, so the
 * expected answer does not depend on the app's own search. Where storage matters, the tests read
 * the ride again or count rows in the table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Built } from './helpers.js';
import { unitVector } from '../src/rides/geo.js';
import { walkBudget } from '../src/rides/store.js';

interface Tokens {
  accessToken: string;
  userId: string;
}
interface Participant {
  id: string;
}
interface Ride {
  id: string;
  name: string;
  creatorId: string;
  creatorUsername: string;
  startTime: string;
  destinationTime?: string;
  /**
   * An unset time is left out of the answer rather than sent as null; the creation test checks
   * this with the in operator.
   */
  finalTime?: string;
  startLocation: { locationName: string; lat: number; lon: number };
  attendees: Participant[];
  interested: Participant[];
}

/**
 * Shared by all tests in the file. The default name is evaluated only when no username is passed,
 * so a call such as register(built, 'Erika') does not advance the counter, and numbered names do
 * not repeat within one app.
 */
let userCount = 0;
async function register(built: Built, username = `fahrer${++userCount}`): Promise<Tokens> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: 'passwort-123', eMail: `${username}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

/**
 * Without tokens this yields no header at all, so one request expression serves both anonymous and
 * logged-in callers.
 */
const bearer = (t?: Tokens) => (t ? { authorization: `Bearer ${t.accessToken}` } : {});
const place = (locationName: string, lat: number, lon: number) => ({ locationName, lat, lon });
const bregenz = place('Bregenz, Vorarlberg, Österreich', 47.5031, 9.7471);
/**
 * Takes negative and fractional hours too. With now at 12:00 UTC on 1 March 2031, h = -23 gives
 * 13:00 UTC on 28 February.
 */
const hoursFrom = (now: Date, h: number) => new Date(now.getTime() + h * 3600_000).toISOString();

/**
 * Gives a body the route accepts, starting 24 hours after now. The overrides are spread last and
 * so win over the defaults. A key overridden with undefined drops out when the body becomes JSON,
 * which is how the tests send a body with a field missing.
 */
function rideBody(now: Date, over: Record<string, unknown> = {}) {
  return {
    name: 'Pässetour',
    description: 'Über drei Pässe',
    startTime: hoursFrom(now, 24),
    startLocation: bregenz,
    destinationLocation: bregenz,
    finalLocation: bregenz,
    ...over,
  };
}

/**
 * Asserts the 201 here so that a refused creation fails with its own body instead of as a puzzling
 * later mismatch. The address is passed on only when given; a test that creates many rides uses it
 * to spread them over several clients.
 */
async function createRide(
  built: Built,
  who: Tokens,
  body: Record<string, unknown>,
  remoteAddress?: string,
): Promise<Ride> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: bearer(who),
    payload: body,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<Ride>();
}

/**
 * Reads the table directly, because the list routes leave out rides that started over a day ago
 * and return only part of what is stored when paged.
 */
const rideCount = async (built: Built) =>
  (await built.ctx.db.selectFrom('ride').select('id').execute()).length;

test('authorisation: anonymous, another user and the creator on every ride route', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built);
  const other = await register(built);
  const ride = await createRide(built, creator, rideBody(now));
  type Who = 'anonymous' | 'other' | 'creator';
  const users: Record<Who, Tokens | undefined> = { anonymous: undefined, other, creator };
  // The rows run in this order against one and the same ride, so the DELETE row has to stay last:
  // once the creator has deleted the ride, the routes that take its id would answer 404.
  const routes: {
    method: 'GET' | 'POST' | 'DELETE';
    url: (id: string) => string;
    body?: boolean;
    expect: Record<Who, number>;
  }[] = [
    {
      method: 'GET',
      url: () => '/v1/Ride/rides',
      expect: { anonymous: 200, other: 200, creator: 200 },
    },
    {
      method: 'GET',
      url: () => '/v1/Ride/rides/0/10',
      expect: { anonymous: 200, other: 200, creator: 200 },
    },
    {
      method: 'GET',
      url: () => '/v1/Ride/rides/0/10/47.5/9.75/25',
      expect: { anonymous: 200, other: 200, creator: 200 },
    },
    {
      method: 'GET',
      url: (id) => `/v1/Ride/ride/${id}`,
      expect: { anonymous: 200, other: 200, creator: 200 },
    },
    {
      method: 'GET',
      url: () => '/v1/Ride/test',
      expect: { anonymous: 200, other: 200, creator: 200 },
    },
    {
      method: 'POST',
      // Needs no id, since it creates a ride of its own. The two accepted calls leave two more
      // rides in the database, which the other rows do not mind.
      url: () => '/v1/Ride/ride',
      body: true,
      expect: { anonymous: 401, other: 201, creator: 201 },
    },
    {
      method: 'POST',
      url: (id) => `/v1/Ride/ride/attend/${id}`,
      expect: { anonymous: 401, other: 200, creator: 200 },
    },
    {
      method: 'POST',
      url: (id) => `/v1/Ride/ride/unattend/${id}`,
      expect: { anonymous: 401, other: 200, creator: 200 },
    },
    {
      method: 'POST',
      url: (id) => `/v1/Ride/ride/interested/${id}`,
      expect: { anonymous: 401, other: 200, creator: 200 },
    },
    {
      method: 'POST',
      url: (id) => `/v1/Ride/ride/uninterested/${id}`,
      expect: { anonymous: 401, other: 200, creator: 200 },
    },
    {
      method: 'DELETE',
      // A known user who is not the creator gets 403, while a caller without a bearer gets 401.
      url: (id) => `/v1/Ride/ride/${id}`,
      expect: { anonymous: 401, other: 403, creator: 204 },
    },
  ];
  for (const route of routes) {
    // The creator comes last so that the other user's DELETE meets a ride that still exists. With
    // the creator first, that call would find nothing and could not show the 403.
    for (const who of ['anonymous', 'other', 'creator'] as const) {
      const res = await built.app.inject({
        method: route.method,
        url: route.url(ride.id),
        headers: bearer(users[who]),
        ...(route.body ? { payload: rideBody(now) } : {}),
      });
      assert.equal(
        res.statusCode,
        route.expect[who],
        `${who} ${route.method} ${route.url(ride.id)}: ${res.body}`,
      );
      // An error answer repeats its status inside the JSON body, so a plain text or HTML error
      // page would fail here.
      if (res.statusCode >= 400) assert.equal(res.json().statusCode, res.statusCode, 'JSON error');
    }
  }
  assert.equal(
    (await built.app.inject({ method: 'GET', url: `/v1/Ride/ride/${ride.id}` })).statusCode,
    404,
    'the creator deleted it',
  );
  // These calls carry a valid bearer, so a missing login cannot be what stops them. The last id
  // contains an encoded slash and space, which has to end in a 404 like any other unknown id.
  for (const [method, url] of [
    ['GET', '/v1/Ride/ride/nope'],
    ['DELETE', '/v1/Ride/ride/nope'],
    ['POST', '/v1/Ride/ride/attend/nope'],
    ['POST', '/v1/Ride/ride/uninterested/a%2Fb%20c'],
  ] as const) {
    const res = await built.app.inject({ method, url, headers: bearer(creator) });
    assert.equal(res.statusCode, 404, `${method} ${url}`);
  }
});

test('a created ride carries the creator from the bearer, all places and both lists', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built, 'Erika');
  const dornbirn = place('Dornbirn, Vorarlberg, Österreich', 47.4125, 9.7417);
  // After the valid body come fields the client has no say in. The server has to ignore them: it
  // makes its own id, takes the creator from the bearer and fills the lists itself.
  const ride = await createRide(built, creator, {
    ...rideBody(now, {
      startTime: '2031-05-30T09:00:00+02:00',
      destinationTime: '2031-05-30T01:30:00.000Z',
      destinationLocation: dornbirn,
    }),
    id: 'eigene-id',
    creatorId: 'jemand',
    creatorUsername: 'Jemand',
    attendees: [{ id: 'jemand' }],
  });
  assert.notEqual(ride.id, 'eigene-id');
  assert.equal(ride.creatorId, creator.userId);
  assert.equal(ride.creatorUsername, 'Erika');
  // Times are returned in UTC: 09:00 with offset +02:00 becomes 07:00Z.
  assert.equal(ride.startTime, '2031-05-30T07:00:00.000Z');
  // The destination time lies five and a half hours before the start and is still taken. There is
  // a limit all the same: the last test in this file has one a year earlier refused with a message
  // about 31 days.
  assert.equal(ride.destinationTime, '2031-05-30T01:30:00.000Z', 'no rule compares the times');
  assert.equal('finalTime' in ride, false);
  // The creator is entered as an attendee, whatever the body's lists say.
  assert.deepEqual(ride.attendees, [{ id: creator.userId }]);
  assert.deepEqual(ride.interested, []);
  // Read with the creator's bearer, because other viewers get a pseudonym in place of the
  // creator's id and the comparison with the creation answer would fail.
  const fetched = (
    await built.app.inject({
      method: 'GET',
      url: `/v1/Ride/ride/${ride.id}`,
      headers: bearer(creator),
    })
  ).json<Ride & { destinationLocation: unknown; finalLocation: unknown }>();
  assert.deepEqual(fetched, ride);
  assert.deepEqual(fetched.destinationLocation, dornbirn);
  assert.deepEqual(fetched.finalLocation, bregenz);
});

test('bad ride input is refused with 400 and stores nothing', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built);
  // Each entry changes one field of the default body, and the last one sends no body. Fields set
  // to undefined are missing from the JSON that is sent.
  const cases: { name: string; body: unknown }[] = [
    { name: 'blank name', body: rideBody(now, { name: '   ' }) },
    { name: 'blank description', body: rideBody(now, { description: '' }) },
    { name: 'no start time', body: rideBody(now, { startTime: undefined }) },
    { name: 'start time not ISO', body: rideBody(now, { startTime: '30.05.2031 09:00' }) },
    { name: 'start time without zone', body: rideBody(now, { startTime: '2031-05-30T09:00:00' }) },
    { name: 'impossible hour', body: rideBody(now, { startTime: '2031-02-20T25:00:00Z' }) },
    {
      name: '31 February is not rolled over into March',
      body: rideBody(now, { startTime: '2031-02-31T10:00:00Z' }),
    },
    { name: '24:00', body: rideBody(now, { finalTime: '2031-02-20T24:00:00Z' }) },
    { name: 'destination time not ISO', body: rideBody(now, { destinationTime: 'morgen' }) },
    { name: 'final time a number', body: rideBody(now, { finalTime: 12 }) },
    {
      name: 'latitude out of range',
      body: rideBody(now, { startLocation: place('Nordpol+', 91, 0) }),
    },
    {
      name: 'longitude out of range',
      body: rideBody(now, { destinationLocation: place('Weit', 47, -181) }),
    },
    {
      name: 'latitude as text',
      body: rideBody(now, { finalLocation: { locationName: 'X', lat: '47', lon: 9 } }),
    },
    {
      name: 'place without name',
      body: rideBody(now, { startLocation: { locationName: ' ', lat: 47, lon: 9 } }),
    },
    { name: 'no destination', body: rideBody(now, { destinationLocation: undefined }) },
    { name: 'no body', body: undefined },
  ];
  for (const c of cases) {
    // For the case without a body the payload key itself is left out, so the request really has
    // none.
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/Ride/ride',
      headers: bearer(creator),
      ...(c.body === undefined ? {} : { payload: c.body as object }),
    });
    assert.equal(res.statusCode, 400, `${c.name}: ${res.body}`);
    assert.equal(res.json().statusCode, 400);
  }
  // Counted once after the loop: a body that was answered with 400 but stored all the same would
  // show up here.
  assert.equal(await rideCount(built), 0);
});

test('a start in the past is refused with its reason; one within five minutes of now is taken', async (t) => {
  const built = await build(t);
  const now = new Date('2031-03-01T12:00:00.000Z');
  // A fixed clock makes the limit repeatable and lets the written time 12:50+01:00 stand in a
  // known relation to now, ten minutes before it.
  built.setNow(now);
  const creator = await register(built);
  const minutes = (m: number) => new Date(now.getTime() + m * 60_000).toISOString();
  // Each entry holds a name, the start time sent and the expected status. Six and four minutes ago
  // stand on either side of the five-minute allowance; exactly five minutes is not covered.
  const cases: [string, string, number][] = [
    ['a day ago', minutes(-24 * 60), 400],
    ['six minutes ago', minutes(-6), 400],
    ['four minutes ago, in the picked minute on a clock that runs ahead', minutes(-4), 201],
    ['in a minute', minutes(1), 201],
    // The instant counts, not the written offset: 12:50 in Vienna is 11:50 UTC.
    ['earlier today, written with an offset', '2031-03-01T12:50:00+01:00', 400],
  ];
  for (const [name, startTime, status] of cases) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/Ride/ride',
      headers: bearer(creator),
      payload: rideBody(now, { name, startTime }),
    });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    if (status === 400)
      assert.deepEqual(res.json(), {
        statusCode: 400,
        error: 'Bad Request',
        message: 'Der Start der Ausfahrt liegt in der Vergangenheit',
      });
  }
  // The two accepted starts, four minutes ago and in a minute, are the only rows.
  assert.equal(await rideCount(built), 2);
});

test('a ride edited into the past is refused with its reason and kept; a start within five minutes of now is taken', async (t) => {
  const built = await build(t);
  const now = new Date('2031-03-01T12:00:00.000Z');
  built.setNow(now);
  const creator = await register(built);
  const ride = await createRide(built, creator, rideBody(now));
  const minutes = (m: number) => new Date(now.getTime() + m * 60_000).toISOString();
  const cases: [string, string, number][] = [
    ['a day ago', minutes(-24 * 60), 400],
    ['an hour ago', minutes(-60), 400],
    ['six minutes ago', minutes(-6), 400],
    // 12:50 in Vienna is 11:50 UTC.
    ['earlier today, written with an offset', '2031-03-01T12:50:00+01:00', 400],
    ['four minutes ago, in the picked minute on a clock that runs ahead', minutes(-4), 200],
    ['in a minute', minutes(1), 200],
  ];
  // Holds the last start the server accepted. The refused edits run first, against the original
  // start; then each accepted one replaces the value. The check at the end of every round
  // therefore knows what the ride must still show.
  let stored = ride.startTime;
  for (const [name, startTime, status] of cases) {
    const res = await built.app.inject({
      method: 'PUT',
      url: `/v1/Ride/ride/${ride.id}`,
      headers: bearer(creator),
      payload: rideBody(now, { name, startTime }),
    });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    if (status === 400)
      assert.deepEqual(res.json(), {
        statusCode: 400,
        error: 'Bad Request',
        message: 'Der Start der Ausfahrt liegt in der Vergangenheit',
      });
    else {
      stored = res.json<Ride>().startTime;
      // Compared as instants, so that a different spelling of the same moment would not count as a
      // difference.
      assert.equal(Date.parse(stored), Date.parse(startTime), name);
    }
    // The ride is read again after every edit, because the status of the PUT alone does not tell
    // whether a refused edit left the stored ride untouched.
    const kept = await built.app.inject({
      url: `/v1/Ride/ride/${ride.id}`,
      headers: bearer(creator),
    });
    assert.equal(kept.json<Ride>().startTime, stored, name);
  }
});

test('a user stands in at most one list, whatever the order and repetition of calls', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built);
  const user = await register(built);
  const friend = await register(built);
  const ride = await createRide(built, creator, rideBody(now));
  // Expects 200 each time, so repeating a call, or leaving a list one is not in, has to succeed
  // quietly rather than end in an error.
  const call = async (kind: string, who: Tokens) => {
    const res = await built.app.inject({
      method: 'POST',
      url: `/v1/Ride/ride/${kind}/${ride.id}`,
      headers: bearer(who),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Ride>();
  };
  // The steps build on one another, and each names both lists as they must stand afterwards, in
  // order of joining. A rider who changes lists goes to the end: from [user, friend], user moves
  // to interested, and on attending again stands behind friend as [friend, user]. Leaving one list
  // does not touch the other, so unattend keeps user among the interested.
  const steps: { call: string; who: Tokens; attendees: Tokens[]; interested: Tokens[] }[] = [
    // The creator rides along from the start, and may leave.
    { call: 'unattend', who: creator, attendees: [], interested: [] },
    { call: 'attend', who: user, attendees: [user], interested: [] },
    { call: 'attend', who: user, attendees: [user], interested: [] },
    { call: 'attend', who: friend, attendees: [user, friend], interested: [] },
    { call: 'interested', who: user, attendees: [friend], interested: [user] },
    { call: 'interested', who: user, attendees: [friend], interested: [user] },
    { call: 'unattend', who: user, attendees: [friend], interested: [user] },
    { call: 'attend', who: user, attendees: [friend, user], interested: [] },
    { call: 'uninterested', who: user, attendees: [friend, user], interested: [] },
    { call: 'unattend', who: user, attendees: [friend], interested: [] },
    { call: 'unattend', who: user, attendees: [friend], interested: [] },
    { call: 'uninterested', who: friend, attendees: [friend], interested: [] },
  ];
  // The caller finds its own id; every other rider stands there under the ride's pseudonym.
  const names = new Map<string, Tokens>();
  for (const [i, s] of steps.entries()) {
    const after = await call(s.call, s.who);
    // Without a login every id in the lists is a pseudonym. The entry at position k is paired with
    // the rider expected there, which gives the map needed to read the caller's view of the same
    // lists.
    const anonymous = (await built.app.inject({ url: `/v1/Ride/ride/${ride.id}` })).json<Ride>();
    for (const list of ['attendees', 'interested'] as const)
      anonymous[list].forEach((p, k) => names.set(p.id, s[list][k]!));
    // Turns ids back into riders: the caller's own id directly, the others through the map. An id
    // known in neither way becomes undefined and makes the comparison fail.
    const seen = (list: Participant[]) =>
      list.map((p) => (p.id === s.who.userId ? s.who : names.get(p.id))?.userId);
    assert.deepEqual(
      [seen(after.attendees), seen(after.interested)],
      [s.attendees.map((u) => u.userId), s.interested.map((u) => u.userId)],
      `step ${i + 1}: ${s.call}`,
    );
  }
  // Entries carry the id alone, in the logged-in answer and in the public lists.
  const entry = (await call('attend', user)).attendees.find((p) => p.id === user.userId);
  assert.deepEqual(entry, { id: user.userId });
  // The usernames are looked up in the database, because register returns only the tokens and the
  // user id.
  const riders = await built.ctx.db
    .selectFrom('app_user')
    .select('username')
    .where('id', 'in', [user.userId, friend.userId])
    .execute();
  for (const url of [`/v1/Ride/ride/${ride.id}`, '/v1/Ride/rides/0/50', '/v1/Ride/rides']) {
    // Searched as raw text, so an id or name would be found in whatever field it turned up.
    const body = (await built.app.inject({ url })).body;
    assert.ok(!body.includes(user.userId), `${url} lists the attendee under a pseudonym`);
    // The quotes match a whole JSON string, so a name such as fahrer1 is not found inside
    // fahrer12.
    for (const { username } of riders)
      assert.ok(!body.includes(`"${username}"`), `${username} in ${url}`);
  }

  // Crossing calls at once: the user ends in exactly one of the lists.
  await Promise.all([
    call('interested', friend),
    call('attend', friend),
    call('interested', friend),
  ]);
  // Read as friend, since only that viewer sees the real id that is counted below.
  const final = (
    await built.app.inject({
      method: 'GET',
      url: `/v1/Ride/ride/${ride.id}`,
      headers: bearer(friend),
    })
  ).json<Ride>();
  // Which of the lists holds the rider is left open, because the order in which calls sent
  // together take effect is not fixed.
  const count = [...final.attendees, ...final.interested].filter(
    (p) => p.id === friend.userId,
  ).length;
  assert.equal(count, 1);
});

// The great-circle distance exactly as the app computes it.
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Scales degrees to the radians Math.cos works with. Below, (1 - cos d) / 2 is the squared sine
  // of half the angle, as in the haversine formula. Equal points give a = 0.5 - 0.5 + 0 = 0 and so
  // distance 0; one degree of latitude gives about 111 km. Both near search tests take their
  // expected results from this function, so it has to agree with the app right at the edge of a
  // circle.
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

test('near search finds exactly the rides whose start lies within the distance, by start time', async (t) => {
  const built = await build(t);
  const now = new Date();
  // Several riders from several addresses: one alone would meet the ride limits.
  const creators = [];
  for (let i = 0; i < 4; i++) creators.push(await register(built));
  // A small generator with a fixed start value, so every run places the rides alike. The
  // assignment updates seed and the division brings it between 0 and 1. The first call gives 7 *
  // 16807 = 117649, divided about 0.000055, so the first latitude is about 46.5001. The products
  // stay far below the largest exact integer.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const rides: { id: string; lat: number; lon: number; start: string }[] = [];
  for (let i = 0; i < 60; i++) {
    const lat = 46.5 + random() * 2;
    const lon = 8.5 + random() * 4.5;
    const start = hoursFrom(now, 1 + Math.floor(random() * 500));
    // Rider and client address rotate together: each of the four riders creates 15 of the 60 rides
    // from its own address.
    const ride = await createRide(
      built,
      creators[i % creators.length]!,
      rideBody(now, {
        name: `Ride ${i}`,
        startTime: start,
        startLocation: place(`P${i}`, lat, lon),
        destinationLocation: place('Ziel', 47, 10),
      }),
      `10.7.0.${i % creators.length}`,
    );
    rides.push({ id: ride.id, lat, lon, start: ride.startTime });
  }
  const sizes: number[] = [];
  const queries = [
    { lat: 47.5031, lon: 9.7471, distance: 1 },
    { lat: 47.5031, lon: 9.7471, distance: 50 },
    { lat: 47.2692, lon: 11.4041, distance: 80 },
    { lat: 47.0, lon: 10.0, distance: 500 },
    { lat: 48.2, lon: 9.0, distance: 25.5 },
  ];
  for (const q of queries) {
    // The reference answer is a plain filter over all rides. The starts fall on whole hours
    // counted from one now, so two rides can share a start, and the id then decides. ISO times in
    // UTC of equal length sort as text in the order of time.
    const expected = rides
      .filter((r) => distanceKm(q.lat, q.lon, r.lat, r.lon) <= q.distance)
      .sort((a, b) => a.start.localeCompare(b.start) || a.id.localeCompare(b.id))
      .map((r) => r.id);
    const got: string[] = [];
    // Pages by 7 until a page comes back short. With 14 matches the pages hold 7, 7 and 0 rides;
    // with none, a single request ends the loop. Joining the pages shows that no ride is skipped
    // or repeated at a page boundary.
    for (let skip = 0; ; skip += 7) {
      const res = await built.app.inject({
        method: 'GET',
        url: `/v1/Ride/rides/${skip}/7/${q.lat}/${q.lon}/${q.distance}`,
      });
      assert.equal(res.statusCode, 200);
      const page = res.json<Ride[]>();
      got.push(...page.map((r) => r.id));
      if (page.length < 7) break;
    }
    assert.deepEqual(got, expected, `within ${q.distance} km of ${q.lat}/${q.lon}`);
    sizes.push(expected.length);
  }
  // Guards the test data itself: at least one circle must be empty and at least one must hold more
  // than 5 rides but not all, or the comparisons above would prove little.
  assert.ok(
    sizes.some((n) => n === 0) && sizes.some((n) => n > 5 && n < rides.length),
    `cases cover empty and partial results: ${sizes}`,
  );
});

test('near search among many rides: a circle with few of them is found through its box, one with many by walking', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built);
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const rows: { id: string; lat: number; lon: number; start: string }[] = [];
  // Many early rides round Munich fill the first stretch of the walk; a few elsewhere start later.
  for (let i = 0; i < walkBudget + 300; i++) {
    // The first walkBudget + 200 rows lie round Munich and start within about 101 hours. The
    // remaining 100 are spread over a wider area and start 50 to 450 hours from now. A search away
    // from Munich, taken in order of start, thus meets more rides outside its circle than the
    // budget before it has seen the later ones.
    const munich = i < walkBudget + 200;
    const lat = munich ? 48.14 + (random() - 0.5) * 0.4 : 46.8 + random() * 1.4;
    const lon = munich ? 11.58 + (random() - 0.5) * 0.6 : 9.0 + random() * 3;
    rows.push({
      id: `r${String(i).padStart(5, '0')}`,
      lat,
      lon,
      start: hoursFrom(now, munich ? 1 + random() * 100 : 50 + random() * 400),
    });
  }
  // The rows go straight into the table, past the route and its ride limits. Inserting 200 rows of
  // 20 columns at a time keeps each statement to at most 4,000 values, and the transaction commits
  // them together.
  await built.ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('ride')
        .values(
          rows.slice(i, i + 200).map((r) => {
            // As the route is bypassed, the vector columns have to be filled here. They come from
            // the same latitude and longitude as start_lat and start_lon, since a row in which
            // they disagreed would describe two different places.
            const v = unitVector(r.lat, r.lon);
            return {
              id: r.id,
              name: r.id,
              description: 'x',
              creator_id: creator.userId,
              start_time: new Date(r.start).toISOString(),
              destination_time: null,
              final_time: null,
              start_name: 'S',
              start_lat: r.lat,
              start_lon: r.lon,
              start_x: v.x,
              start_y: v.y,
              start_z: v.z,
              destination_name: 'D',
              destination_lat: r.lat,
              destination_lon: r.lon,
              final_name: 'S',
              final_lat: r.lat,
              final_lon: r.lon,
              created_at: now.toISOString(),
            };
          }),
        )
        .execute();
    }
  });
  // Two small circles lie away from Munich, one lies in the middle of the dense cluster, and the
  // 500 km one covers all rows.
  for (const q of [
    { lat: 47.5031, lon: 9.7471, distance: 40 },
    { lat: 47.2692, lon: 11.4041, distance: 60 },
    { lat: 48.14, lon: 11.58, distance: 15 },
    { lat: 47.5, lon: 10.5, distance: 500 },
  ]) {
    const expected = rows
      .filter((r) => distanceKm(q.lat, q.lon, r.lat, r.lon) <= q.distance)
      .sort((a, b) => a.start.localeCompare(b.start) || a.id.localeCompare(b.id))
      .map((r) => r.id);
    // Where a circle holds 40 rides or fewer, the last slice is empty, so the search must also
    // answer correctly beyond its final match.
    for (const skip of [0, 10, 40]) {
      const res = await built.app.inject({
        method: 'GET',
        url: `/v1/Ride/rides/${skip}/10/${q.lat}/${q.lon}/${q.distance}`,
      });
      assert.deepEqual(
        res.json<Ride[]>().map((r) => r.id),
        expected.slice(skip, skip + 10),
        `${q.distance} km round ${q.lat}/${q.lon}, skip ${skip}`,
      );
    }
  }
});

test('lists: by start time, paged, rides that started over a day ago left out', async (t) => {
  const built = await build(t);
  const now = new Date('2031-03-01T12:00:00.000Z');
  // Made two days earlier, when none of them had started yet.
  built.setNow(new Date(now.getTime() - 48 * 3600_000));
  const creator = await register(built);
  const made: Record<string, string> = {};
  // Offsets in hours from now, deliberately unsorted so that creation order cannot pass for start
  // order. The entries at -23 and -25 stand on either side of the one-day limit.
  for (const [name, h] of [
    ['morgen', 24],
    ['gestern', -23],
    ['vorgestern', -25],
    ['bald', 2],
    ['später', 100],
  ] as const) {
    made[name] = (
      await createRide(built, creator, rideBody(now, { name, startTime: hoursFrom(now, h) }))
    ).id;
  }
  // The clock moves on only after all rides exist, because creation refuses starts in the past.
  // From here vorgestern began 25 hours ago and leaves the lists, while gestern at 23 hours stays.
  built.setNow(now);
  const names = async (url: string) =>
    (await built.app.inject({ method: 'GET', url })).json<Ride[]>().map((r) => r.name);
  assert.deepEqual(await names('/v1/Ride/rides'), ['gestern', 'bald', 'morgen', 'später']);
  assert.deepEqual(await names('/v1/Ride/rides/0/2'), ['gestern', 'bald']);
  // Skip counts only rides that are listed. If the hidden vorgestern counted as well, this page
  // would begin with bald.
  assert.deepEqual(await names('/v1/Ride/rides/2/2'), ['morgen', 'später']);
  assert.deepEqual(await names('/v1/Ride/rides/4/2'), []);
  // All these rides start in Bregenz, so distance excludes none of them and this checks that near
  // search applies the same age limit and order.
  assert.deepEqual(await names('/v1/Ride/rides/0/10/47.5031/9.7471/5'), [
    'gestern',
    'bald',
    'morgen',
    'später',
  ]);
  assert.equal(
    (await built.app.inject({ method: 'GET', url: `/v1/Ride/ride/${made.vorgestern}` })).statusCode,
    200,
    'a past ride can still be opened',
  );
});

test('path numbers: decimal and negative coordinates accepted, bad ones 400', async (t) => {
  const built = await build(t);
  // The segments are skip, page size, latitude, longitude and distance. A distance of 1 or 500
  // passes, while 0 and 501 do not; page sizes 0 and 101 are refused. The form 1e-7 has to be
  // accepted because JavaScript writes such a small number that way. No rides are stored, so a 200
  // here answers with an empty list.
  const cases: [string, number][] = [
    ['/v1/Ride/rides/20/10/47.5/15.5/25', 200],
    ['/v1/Ride/rides/0/10/51.5/-0.5/25', 200],
    ['/v1/Ride/rides/0/10/-33.9/151.2/500', 200],
    ['/v1/Ride/rides/0/10/47/10/1', 200],
    ['/v1/Ride/rides/0/10/1e-7/0/10', 200],
    ['/v1/Ride/rides/0/10/91/10/25', 400],
    ['/v1/Ride/rides/0/10/47/-180.5/25', 400],
    ['/v1/Ride/rides/0/10/47/10/0', 400],
    ['/v1/Ride/rides/0/10/47/10/501', 400],
    ['/v1/Ride/rides/0/10/abc/10/25', 400],
    ['/v1/Ride/rides/0/10/47,5/10/25', 400],
    ['/v1/Ride/rides/0/10/NaN/10/25', 400],
    ['/v1/Ride/rides/0/10/Infinity/10/25', 400],
    ['/v1/Ride/rides/-1/10', 400],
    ['/v1/Ride/rides/0/0', 400],
    ['/v1/Ride/rides/0/101', 400],
    ['/v1/Ride/rides/1.5/10', 400],
    ['/v1/Ride/rides/x/10', 400],
  ];
  for (const [url, status] of cases) {
    const res = await built.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    if (status === 400) assert.equal(res.json().statusCode, 400);
  }
});

test('ride answers carry other users only as pseudonyms of the ride: own ids stay, nobody is linkable across rides', async (t) => {
  const built = await build(t);
  const now = new Date();
  const [creator, a, b] = [await register(built), await register(built), await register(built)];
  const rides = [
    await createRide(built, creator, rideBody(now)),
    await createRide(built, creator, rideBody(now)),
  ];
  // The creator, entered as an attendee on creation, leaves: each list then holds one other rider.
  for (const ride of rides)
    for (const [who, kind] of [
      [creator, 'unattend'],
      [a, 'attend'],
      [b, 'interested'],
    ] as const) {
      const res = await built.app.inject({
        method: 'POST',
        url: `/v1/Ride/ride/${kind}/${ride.id}`,
        headers: bearer(who),
      });
      assert.equal(res.statusCode, 200);
    }
  // A second app answers the same reads as built.app. The entries must agree between them, so a
  // pseudonym cannot hang on a value that only one of them holds.
  const other = await built.another();
  const urls = [
    ...rides.map((r) => `/v1/Ride/ride/${r.id}`),
    '/v1/Ride/rides/0/10',
    '/v1/Ride/rides',
    `/v1/Ride/rides/0/10/${bregenz.lat}/${bregenz.lon}/50`,
  ];
  const ids = [creator, a, b].map((u) => u.userId);
  // Maps a ride id to a viewer's user id, or the empty string for an anonymous viewer, and then to
  // the creator, attendee and interested ids that viewer was shown, in that order.
  const seen = new Map<string, Map<string, string[]>>();
  for (const viewer of [undefined, creator, a, b]) {
    for (const url of urls)
      for (const app of [built.app, other]) {
        const res = await app.inject({ url, headers: viewer ? bearer(viewer) : {} });
        assert.equal(res.statusCode, 200, url);
        // Only the viewer's own id appears in the answer.
        for (const id of ids) assert.equal(res.body.includes(id), id === viewer?.userId, url);
        // One route answers with a single ride and others with an array; flat turns both into a
        // list.
        for (const ride of [res.json<Ride | Ride[]>()].flat()) {
          assert.equal(ride.attendees.length, 1);
          assert.equal(ride.interested.length, 1);
          const entries = [ride.creatorId, ride.attendees[0]!.id, ride.interested[0]!.id];
          const byRide = seen.get(ride.id) ?? new Map<string, string[]>();
          seen.set(ride.id, byRide);
          const key = viewer?.userId ?? '';
          const before = byRide.get(key);
          // The first read of a ride by a viewer is recorded, and each later one through another
          // route or app has to show the same three ids.
          if (before) assert.deepEqual(entries, before, 'stable across reads and processes');
          byRide.set(key, entries);
          // The viewer finds itself where it stands, by its own id.
          const own = [creator, a, b].map((u) => u.userId === viewer?.userId);
          // For viewer a, own is [false, true, false]: the attendee entry must be the real id and
          // the other two must not. For an anonymous viewer all three are false.
          entries.forEach((e, i) => assert.equal(e === ids[i], own[i]));
        }
      }
  }
  // One rider's pseudonyms differ from ride to ride, and are the same for every viewer but itself.
  const anonymous = rides.map((r) => seen.get(r.id)!.get('')!);
  for (let i = 0; i < 3; i++) assert.notEqual(anonymous[0]![i], anonymous[1]![i]);
  // Three riders in two rides make six different pseudonyms, so riders do not share one within a
  // ride either.
  assert.equal(new Set(anonymous.flat()).size, 6);
  assert.deepEqual(seen.get(rides[0]!.id)!.get(a.userId)![0], anonymous[0]![0]);
});

test('a ride edit refuses what a creation refuses: a start in 9999 or in the past, an end before the start', async (t) => {
  const built = await build(t);
  const now = new Date();
  const creator = await register(built);
  const ride = await createRide(built, creator, rideBody(now));
  const start = Date.parse(ride.startTime);
  const at = (ms: number) => new Date(ms).toISOString();
  // Each override is laid over a valid body that starts when the stored ride does. A final time
  // one hour before the start is refused, whereas a destination time is refused only in the case a
  // year away. The patterns match a part of the message, enough to tell which rule answered.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['start in 9999', { startTime: '9999-05-30T07:00:00.000Z' }, /Zukunft/],
    ['start in 2001', { startTime: '2001-05-30T07:00:00.000Z' }, /Vergangenheit/],
    ['end before the start', { finalTime: at(start - 3600_000) }, /Ende der Ausfahrt liegt vor/],
    ['end a year later', { finalTime: at(start + 365 * 24 * 3600_000) }, /31 Tagen/],
    [
      'destination a year earlier',
      { destinationTime: at(start - 365 * 24 * 3600_000) },
      /31 Tagen/,
    ],
  ];
  for (const [name, over, message] of cases)
    for (const method of ['POST', 'PUT'] as const) {
      // Both methods send the same body, so creation and edit are held to the same rules and
      // messages.
      const res = await built.app.inject({
        method,
        url: method === 'POST' ? '/v1/Ride/ride' : `/v1/Ride/ride/${ride.id}`,
        headers: bearer(creator),
        payload: rideBody(now, { startTime: ride.startTime, ...over }),
      });
      assert.equal(res.statusCode, 400, `${method} ${name}: ${res.body}`);
      assert.match(res.json<{ message: string }>().message, message, `${method} ${name}`);
    }
  // After five refused edits the stored ride must still have its first start.
  const kept = await built.app.inject({
    url: `/v1/Ride/ride/${ride.id}`,
    headers: bearer(creator),
  });
  assert.equal(kept.json<Ride>().startTime, ride.startTime);
  // A destination that reads as before the start still passes, as the app sends it so.
  const early = await built.app.inject({
    method: 'PUT',
    url: `/v1/Ride/ride/${ride.id}`,
    headers: bearer(creator),
    payload: rideBody(now, {
      startTime: ride.startTime,
      destinationTime: at(start - 6 * 3600_000),
    }),
  });
  assert.equal(early.statusCode, 200, early.body);
});
