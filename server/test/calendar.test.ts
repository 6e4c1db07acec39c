/*
 * Checks the calendar and route files the server hands out: single events and rides as iCalendar,
 * rides as GPX, and subscription feeds reached through a secret key. Requests go to the app in
 * process through `inject`, and the answers are read back with ical.js and an XML parser instead
 * of being compared as text. Most tests build their own app, fix its clock before the dates in
 * `clockChanges`, create events or rides, and then read the file or feed. The feed tests go on to
 * change likes, logins, events or the clock and read the same address again. The user counter is
 * shared across tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { build, insertEvent, type Built } from './helpers.js';
import { zonedFields } from '../src/time/zoned.js';
import { cancelEvent, changeEvent } from '../src/events/changes.js';

const VIENNA = 'Europe/Vienna';
const PUBLIC_URL = 'https://vexmo.example/';

interface Entry {
  uid: string;
  summary: string;
  location: string;
  description: string;
  url: string;
  start: Date;
  end: Date | null;
  /** The start as the clocks in Vienna show it, "yyyy-mm-dd hh:mm". */
  viennaStart: string;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Gives wall-clock text, for example 2027-03-28T16:00Z as "2027-03-28 18:00". The fixed width
 * makes it sortable, and `slice(11)` cuts out the time.
 */
function vienna(at: Date): string {
  const f = zonedFields(at, VIENNA);
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** Reads a calendar file with ical.js, as a calendar app would. */
function parse(text: string): Entry[] {
  // Malformed text makes `ICAL.parse` throw, so each successful read is also a syntax check. Only
  // `vevent` components become entries; others in the calendar are passed over.
  const calendar = new ICAL.Component(ICAL.parse(text));
  assert.equal(calendar.name, 'vcalendar');
  assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate.toJSDate();
    // `end` is taken from ical.js only when DTEND is there. The library works out an end of its
    // own otherwise, which would hide a missing property; null keeps it visible.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      url: String(component.getFirstPropertyValue('url')),
      start,
      end: component.hasProperty('dtend') ? event.endDate.toJSDate() : null,
      viennaStart: vienna(start),
    };
  });
}

async function get(built: Built, url: string) {
  const res = await built.app.inject({ method: 'GET', url });
  return res;
}

/**
 * Counts across all tests of the file, so user names do not repeat. Right after `register`, it
 * still holds the number of the user just made, which the login test uses to rebuild the name.
 */
let userCount = 0;
async function register(built: Built): Promise<{ accessToken: string; userId: string }> {
  const username = `kalender${++userCount}`;
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: 'passwort-123', eMail: `${username}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

const bregenz = { locationName: 'Bregenz, Hafen', lat: 47.5031, lon: 9.7471 };
/**
 * Creates a ride that ends six hours after its start, at the place where it began. A start at
 * 16:00Z gives an end at 22:00Z. The destination gets no time of its own, which the GPX test
 * relies on. The owner of `token` becomes the ride's creator.
 */
async function createRide(built: Built, token: string, name: string, startTime: string) {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      name,
      description: 'Über drei Pässe',
      startTime,
      finalTime: new Date(Date.parse(startTime) + 6 * 3600_000).toISOString(),
      startLocation: bregenz,
      destinationLocation: { locationName: 'Bielerhöhe', lat: 46.918, lon: 10.092 },
      finalLocation: bregenz,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

// 18:00 in Vienna on both sides of the spring and the autumn change: the UTC times differ by an hour.
const clockChanges = [
  { name: 'the Saturday before summer time', utc: '2027-03-27T17:00:00.000Z' },
  { name: 'the first Sunday of summer time', utc: '2027-03-28T16:00:00.000Z' },
  { name: 'the last Saturday of summer time', utc: '2027-10-30T16:00:00.000Z' },
  { name: 'the first Sunday of winter time', utc: '2027-10-31T17:00:00.000Z' },
] as const;
// The server's clock for the tests that use these days: before them, whatever the day the suite runs.
const beforeTheChanges = new Date('2027-03-01T09:00:00.000Z');

test('an event file carries the start in Vienna across the clock changes, a stable UID and the link back', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  built.setNow(beforeTheChanges);
  for (const change of clockChanges) {
    // The event ends five hours after its start. Name and description carry characters that have a
    // meaning in iCalendar text, so a file that wrote them raw would be read back differently.
    const id = await insertEvent(built.ctx, {
      eventName: `Bikertreffen, ${change.name}; mit "Grill"\nund Musik`,
      locationName: 'Seestraße 4, 6900 Bregenz',
      description: 'Live-Musik; Eintritt frei, Spenden\\Bergrettung',
      startTime: change.utc,
      endTime: new Date(Date.parse(change.utc) + 5 * 3600_000),
    });
    const first = await get(built, `/v1/event/${id}/calendar.ics`);
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^text\/calendar/);
    // The name in the header is held to word characters and hyphens, although the event's name
    // contains quotes and a line break that would break the header.
    assert.match(
      String(first.headers['content-disposition']),
      /^attachment; filename="[\w-]+\.ics"$/,
    );
    const [entry, ...rest] = parse(first.body);
    assert.ok(entry);
    assert.equal(rest.length, 0);
    // Clock time and instant are checked separately. On 27 March 17:00Z is 18:00 at one hour
    // ahead, on 28 March 16:00Z is 18:00 at two hours ahead; a fixed offset would pass one day and
    // fail the other.
    assert.equal(entry.viennaStart.slice(11), '18:00', change.name);
    assert.equal(entry.start.toISOString(), change.utc, change.name);
    assert.equal(entry.end?.getTime(), Date.parse(change.utc) + 5 * 3600_000);
    // Commas, semicolons, backslashes and line breaks survive the file's escaping.
    assert.equal(entry.summary, `Bikertreffen, ${change.name}; mit "Grill"\nund Musik`);
    assert.equal(entry.location, 'Seestraße 4, 6900 Bregenz');
    assert.match(entry.description, /Live-Musik; Eintritt frei, Spenden\\Bergrettung/);
    assert.equal(entry.url, `${PUBLIC_URL}event-detail?eventId=${id}`);

    // Calendar apps recognise an entry by its UID. Were it to change between two reads, importing
    // the file again would add a second entry instead of updating the first.
    const again = parse((await get(built, `/v1/event/${id}/calendar.ics`)).body)[0];
    assert.ok(again);
    assert.equal(again.uid, entry.uid, 'the UID stays the same');
    assert.match(entry.uid, new RegExp(`^event-${id}@`));
  }
});

test('a ride file carries its start in Vienna, its end, the start place and the route', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  built.setNow(beforeTheChanges);
  const rider = await register(built);
  // Starts at 16:00Z on the first day of summer time, so Vienna shows 18:00. With the six hours
  // from `createRide` the end is 22:00Z.
  const id = await createRide(built, rider.accessToken, 'Silvretta, früh', clockChanges[1].utc);
  const res = await get(built, `/v1/Ride/${id}/calendar.ics`);
  assert.equal(res.statusCode, 200, res.body);
  const [entry] = parse(res.body);
  assert.ok(entry);
  assert.equal(entry.viennaStart, '2027-03-28 18:00');
  assert.equal(entry.end?.toISOString(), '2027-03-28T22:00:00.000Z');
  assert.equal(entry.summary, 'Silvretta, früh');
  assert.equal(entry.location, 'Bregenz, Hafen');
  assert.match(entry.description, /Ziel: Bielerhöhe/);
  assert.match(entry.uid, new RegExp(`^ride-${id}@`));
  // The entry leads back to the ride itself, as a shared ride link does.
  assert.equal(entry.url, `${PUBLIC_URL}ride-details?rideId=${encodeURIComponent(id)}`);
});

test('a ride as GPX 1.1: its stops in order, named and timed, with rider text as text', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  built.setNow(beforeTheChanges);
  const rider = await register(built);
  // The name holds an ampersand, angle brackets and quotes. Written unescaped, it would make the
  // XML invalid or turn `<Kurven>` into an element.
  const id = await createRide(
    built,
    rider.accessToken,
    'Pässe & <Kurven> "früh"',
    clockChanges[0].utc,
  );
  const res = await get(built, `/v1/Ride/${id}/route.gpx`);
  assert.equal(res.statusCode, 200);
  assert.match(res.headers['content-type'] as string, /^application\/gpx\+xml/);
  assert.match(
    res.headers['content-disposition'] as string,
    /^attachment; filename="[\w-]+\.gpx"$/,
  );
  // The validator returns true or an error object, which is truthy as well, so the result is
  // compared with true itself.
  assert.equal(XMLValidator.validate(res.body), true);

  // With attributes kept and no prefix, `lat` and `version` read like ordinary properties. The
  // repeated `rtept` elements come back as an array in document order.
  const { gpx } = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
    res.body,
  ) as {
    gpx: {
      version: string;
      xmlns: string;
      metadata: { name: string; time: string };
      rte: { name: string; rtept: { lat: string; lon: string; name: string; time?: string }[] };
    };
  };
  assert.equal(gpx.version, '1.1');
  assert.equal(gpx.xmlns, 'http://www.topografix.com/GPX/1/1');
  assert.equal(gpx.rte.name, 'Pässe & <Kurven> "früh"');
  assert.equal(gpx.metadata.time, clockChanges[0].utc);
  // The coordinates are attributes and arrive as strings, hence `Number`. The start has the ride's
  // start time, the end is six hours later at 23:00Z, and the destination has no time element,
  // which reads as undefined.
  assert.deepEqual(
    gpx.rte.rtept.map((p) => [p.name, Number(p.lat), Number(p.lon), p.time]),
    [
      ['Start: Bregenz, Hafen', 47.5031, 9.7471, clockChanges[0].utc],
      ['Ziel: Bielerhöhe', 46.918, 10.092, undefined],
      [
        'Ende: Bregenz, Hafen',
        47.5031,
        9.7471,
        new Date(Date.parse(clockChanges[0].utc) + 6 * 3600_000).toISOString(),
      ],
    ],
  );

  const unknown = await get(built, '/v1/Ride/keine-ausfahrt/route.gpx');
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json().message, 'Ausfahrt nicht gefunden');
});

test('files of unknown, pending and rejected events and of unknown rides are refused with a JSON 404', async (t) => {
  const built = await build(t);
  built.setNow(beforeTheChanges);
  const times = { startTime: clockChanges[0].utc, endTime: clockChanges[1].utc };
  const pending = await insertEvent(built.ctx, { ...times, status: 'pending' });
  const rejected = await insertEvent(built.ctx, { ...times, status: 'rejected' });
  // Pending and rejected events get the same answer as an id that does not exist. The body is read
  // as JSON, so an error must not come in the calendar format.
  for (const url of [
    '/v1/event/unbekannt/calendar.ics',
    `/v1/event/${pending}/calendar.ics`,
    `/v1/event/${rejected}/calendar.ics`,
    '/v1/Ride/unbekannt/calendar.ics',
  ]) {
    const res = await get(built, url);
    assert.equal(res.statusCode, 404, url);
    assert.equal(res.json().statusCode, 404);
  }
});

test('a subscription lists the liked events and the attended rides, follows a changed time, and ends when revoked', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  built.setNow(beforeTheChanges);
  const device = 'geraet-abo-1';
  const liked = await insertEvent(built.ctx, {
    eventName: 'Gemerkt',
    startTime: clockChanges[2].utc,
    endTime: clockChanges[3].utc,
  });
  const other = await insertEvent(built.ctx, {
    eventName: 'Nicht gemerkt',
    startTime: clockChanges[2].utc,
    endTime: clockChanges[3].utc,
  });
  // The second event is liked too, but by another device. The feed must therefore pick by device
  // and not list whatever has a like.
  for (const eventId of [liked, other]) {
    const deviceId = eventId === liked ? device : 'anderes-geraet';
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/event/like',
      payload: { eventId, deviceId },
    });
    assert.equal(res.statusCode, 204);
  }
  const rider = await register(built);
  await createRide(built, rider.accessToken, 'Mitgefahren', clockChanges[0].utc);
  const left = await createRide(built, rider.accessToken, 'Verlassen', clockChanges[0].utc);
  // A creator rides along from the start; one who leaves their ride has it off the feed.
  const leave = await built.app.inject({
    method: 'POST',
    url: `/v1/Ride/ride/unattend/${left}`,
    headers: { authorization: `Bearer ${rider.accessToken}` },
  });
  assert.equal(leave.statusCode, 200);

  // The request carries a login and a device id: the rides of the feed come from the first, the
  // liked events from the second.
  const made = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    headers: { authorization: `Bearer ${rider.accessToken}` },
    payload: { deviceId: device },
  });
  assert.equal(made.statusCode, 201, made.body);
  const { key, url, webcal } = made.json<{ key: string; url: string; webcal: string }>();
  // The characters are all allowed in a URL path, so the key can stand in the feed's address
  // without escaping.
  assert.match(key, /^[\w-]{43}$/);
  assert.equal(url, `${PUBLIC_URL}v1/calendar/feed/${key}.ics`);
  assert.equal(webcal, url.replace(/^https:/, 'webcal:'));
  const rows = await built.ctx.db.selectFrom('calendar_feed').selectAll().execute();
  assert.equal(rows.length, 1);
  // The whole row is searched as text, so the key may not appear in any column.
  assert.ok(!JSON.stringify(rows).includes(key), 'only the hash of the key is stored');

  const feedPath = `/v1/calendar/feed/${key}.ics`;
  const entries = parse((await get(built, feedPath)).body);
  assert.deepEqual(entries.map((e) => e.summary).sort(), ['Gemerkt', 'Mitgefahren']);
  // Both show 18:00, though one is stored as 17:00Z in winter time and the other as 16:00Z in
  // summer time.
  assert.deepEqual(entries.map((e) => e.viennaStart).sort(), [
    '2027-03-27 18:00',
    '2027-10-30 18:00',
  ]);

  // The organiser moves the event by an hour: the next read of the feed carries the new time.
  await built.ctx.db
    .updateTable('event')
    .set({ start_time: '2027-10-30T17:00:00.000Z' })
    .where('id', '=', liked)
    .execute();
  // 30 October is still summer time, so 17:00Z reads as 19:00. The UID has to stay, so that a
  // subscribed app moves its entry instead of adding one.
  const moved = parse((await get(built, feedPath)).body).find((e) => e.summary === 'Gemerkt');
  assert.equal(moved?.viennaStart, '2027-10-30 19:00');
  assert.equal(moved?.uid, entries.find((e) => e.summary === 'Gemerkt')?.uid);

  // Sent without a login: knowing the key is enough to end the subscription. A second attempt
  // finds nothing and gets a 404.
  const revoked = await built.app.inject({
    method: 'DELETE',
    url: `/v1/calendar/subscriptions/${key}`,
  });
  assert.equal(revoked.statusCode, 204);
  assert.equal((await get(built, feedPath)).statusCode, 404);
  const twice = await built.app.inject({
    method: 'DELETE',
    url: `/v1/calendar/subscriptions/${key}`,
  });
  assert.equal(twice.statusCode, 404);
});

test("interesting rides stand in the rider's feed as tentative beside the attended ones", async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  built.setNow(beforeTheChanges);
  const organiser = await register(built);
  const rider = await register(built);
  // All four belong to the organiser, because a creator attends their own ride from the start and
  // it would then show as attended. `foreign` is left untouched by the rider and must stay out of
  // the feed.
  const rides = {
    attended: await createRide(built, organiser.accessToken, 'Dabei', clockChanges[0].utc),
    interesting: await createRide(built, organiser.accessToken, 'Vielleicht', clockChanges[1].utc),
    dropped: await createRide(built, organiser.accessToken, 'Doch nicht', clockChanges[2].utc),
    foreign: await createRide(built, organiser.accessToken, 'Fremd', clockChanges[3].utc),
  };
  const as = (path: string) =>
    built.app.inject({
      method: 'POST',
      url: `/v1/Ride/ride/${path}`,
      headers: { authorization: `Bearer ${rider.accessToken}` },
    });
  // Runs in sequence: `dropped` has to be marked as interesting before the mark can be taken back.
  for (const path of [
    `attend/${rides.attended}`,
    `interested/${rides.interesting}`,
    `interested/${rides.dropped}`,
    `uninterested/${rides.dropped}`,
  ])
    assert.equal((await as(path)).statusCode, 200, path);

  const made = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    headers: { authorization: `Bearer ${rider.accessToken}` },
    payload: { deviceId: 'geraet-abo-interesse' },
  });
  assert.equal(made.statusCode, 201, made.body);
  const body = (await get(built, `/v1/calendar/feed/${made.json<{ key: string }>().key}.ics`)).body;
  // `parse` does not pass on STATUS, so the calendar is read directly here.
  const calendar = new ICAL.Component(ICAL.parse(body));
  const status = Object.fromEntries(
    calendar
      .getAllSubcomponents('vevent')
      .map((v) => [v.getFirstPropertyValue('summary'), v.getFirstPropertyValue('status')]),
  );
  // Comparing the whole object also proves that the dropped and the foreign ride are absent.
  assert.deepEqual(status, { Dabei: 'CONFIRMED', Vielleicht: 'TENTATIVE' });
});

test('a subscription needs a device or a valid login; malformed keys are refused', async (t) => {
  const built = await build(t);
  // The last case has a usable device id but a broken token: it is refused with a 401 and does not
  // fall back to a subscription for the device alone.
  const cases: { headers?: Record<string, string>; payload: object; status: number }[] = [
    { payload: {}, status: 400 },
    { payload: { deviceId: '' }, status: 400 },
    { payload: { deviceId: 'x', extra: 1 }, status: 400 },
    { payload: { deviceId: 'kein token mit leerzeichen' }, status: 400 },
    { payload: { deviceId: 'x'.repeat(300) }, status: 400 },
    { headers: { authorization: 'Bearer kaputt' }, payload: { deviceId: 'x' }, status: 401 },
  ];
  for (const c of cases) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/calendar/subscriptions',
      headers: c.headers,
      payload: c.payload,
    });
    assert.equal(res.statusCode, c.status, JSON.stringify(c));
    assert.equal(res.json().statusCode, c.status);
  }
  // None of the refused requests may have left a row behind.
  assert.equal(
    await built.ctx.db
      .selectFrom('calendar_feed')
      .selectAll()
      .execute()
      .then((r) => r.length),
    0,
  );
  // Subscriptions are limited per address; the limit counts in the database.
  const statuses: number[] = [];
  for (let i = 0; i < 32; i++)
    statuses.push(
      (
        await built.app.inject({
          method: 'POST',
          url: '/v1/calendar/subscriptions',
          payload: { deviceId: `local-${i}` },
        })
      ).statusCode,
    );
  // The refused requests above counted too: some 201s, then only 429s.
  const firstRefused = statuses.indexOf(429);
  // If no request were refused, `indexOf` would give -1 and fail here as well. The two checks
  // after it rule out a 201 following the first 429.
  assert.ok(firstRefused >= 25, `refused from request ${firstRefused} on`);
  assert.deepEqual(new Set(statuses.slice(0, firstRefused)), new Set([201]));
  assert.deepEqual(new Set(statuses.slice(firstRefused)), new Set([429]));
  // Too short a key and a wrong ending break the address format and give a 400. The well-formed
  // but unknown key below gives a 404 instead.
  for (const url of ['/v1/calendar/feed/kurz.ics', `/v1/calendar/feed/${'a'.repeat(43)}.txt`]) {
    assert.equal((await get(built, url)).statusCode, 400, url);
  }
  assert.equal((await get(built, `/v1/calendar/feed/${'a'.repeat(43)}.ics`)).statusCode, 404);
});

test('every change raises the SEQUENCE of the event in its file and the subscription, and a cancellation marks it CANCELLED', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  const device = 'geraet-abgesagt-1';
  const id = await insertEvent(built.ctx, {
    eventName: 'Fällt aus',
    startTime: clockChanges[2].utc,
    endTime: clockChanges[3].utc,
  });
  const like = await built.app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: { eventId: id, deviceId: device },
  });
  assert.equal(like.statusCode, 204);
  const rider = await register(built);
  const made = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    headers: { authorization: `Bearer ${rider.accessToken}` },
    payload: { deviceId: device },
  });
  assert.equal(made.statusCode, 201, made.body);
  const feedPath = `/v1/calendar/feed/${made.json<{ key: string }>().key}.ics`;

  /** SEQUENCE and STATUS of the event's entry in its own file and in the subscription. */
  const marks = async () => {
    const read = async (url: string) => {
      const calendar = new ICAL.Component(ICAL.parse((await get(built, url)).body));
      // Taking the first entry is enough: the rider has no rides and the device has one like, so
      // the feed holds this event alone.
      const [entry] = calendar.getAllSubcomponents('vevent');
      assert.ok(entry);
      return `${entry.getFirstPropertyValue('sequence')} ${entry.getFirstPropertyValue('status')}`;
    };
    return [await read(`/v1/event/${id}/calendar.ics`), await read(feedPath)];
  };
  // The steps build on each other and must keep their order. SEQUENCE goes 0, 1, 1, 2, 3: setting
  // the same time again does not count, and changing name and description in one call counts once.
  const steps: [string, () => Promise<unknown>, string][] = [
    ['as handed in', async () => undefined, '0 CONFIRMED'],
    [
      'moved by an hour',
      () => changeEvent(built.ctx, id, { startTime: '2027-10-30T17:00:00.000Z' }),
      '1 CONFIRMED',
    ],
    [
      'the same time again: no change',
      () => changeEvent(built.ctx, id, { startTime: '2027-10-30T17:00:00.000Z' }),
      '1 CONFIRMED',
    ],
    [
      'renamed and described anew',
      () => changeEvent(built.ctx, id, { eventName: 'Fällt aus?', description: 'Neu' }),
      '2 CONFIRMED',
    ],
    ['cancelled', () => cancelEvent(built.ctx, id), '3 CANCELLED'],
  ];
  for (const [name, step, expected] of steps) {
    await step();
    // File and feed must agree after each step. The cancelled event stays in both, so that a
    // subscribed app learns of the cancellation instead of losing the entry.
    assert.deepEqual(await marks(), [expected, expected], name);
  }
});

test("a feed's rides last as long as the login that made it; a new key replaces the old one", async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  const start = new Date('2027-03-01T08:00:00.000Z');
  built.setNow(start);
  const device = 'geraet-login-1';
  const eventId = await insertEvent(built.ctx, {
    eventName: 'Gemerkt',
    startTime: clockChanges[2].utc,
    endTime: clockChanges[3].utc,
  });
  const like = await built.app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: { eventId, deviceId: device },
  });
  assert.equal(like.statusCode, 204);
  const rider = await register(built);
  // Must be read before another user is registered, since the counter would then point to that
  // one.
  const username = `kalender${userCount}`;
  const rideId = await createRide(built, rider.accessToken, 'Mitgefahren', clockChanges[2].utc);
  await built.app.inject({
    method: 'POST',
    url: `/v1/Ride/ride/attend/${rideId}`,
    headers: { authorization: `Bearer ${rider.accessToken}` },
  });
  const login = async () => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username, password: 'passwort-123' },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ accessToken: string; refreshToken: string }>();
  };
  // Uses the same device each time, so a new call replaces the feed of the call before it.
  const subscribe = async (accessToken?: string) => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/calendar/subscriptions',
      headers: accessToken ? { authorization: `Bearer ${accessToken}` } : {},
      payload: { deviceId: device },
    });
    assert.equal(res.statusCode, 201, res.body);
    return `/v1/calendar/feed/${res.json<{ key: string }>().key}.ics`;
  };
  // Returns the sorted titles, or the status code when the feed is not served, so one comparison
  // covers both outcomes.
  const titles = async (feed: string) => {
    const res = await get(built, feed);
    return res.statusCode === 200
      ? parse(res.body)
          .map((e) => e.summary)
          .sort()
      : res.statusCode;
  };

  const first = await subscribe(rider.accessToken);
  assert.deepEqual(await titles(first), ['Gemerkt', 'Mitgefahren']);
  const second = await subscribe(rider.accessToken);
  assert.equal(await titles(first), 404, 'the new key replaced the old one on the server');
  assert.deepEqual(await titles(second), ['Gemerkt', 'Mitgefahren']);

  // A password reset ends every login, and with them the rides of their feeds.
  await built.app.inject({
    method: 'GET',
    url: `/v1/User/ForgotPassword/${encodeURIComponent(`${username}@example.org`)}`,
  });
  // The mail may arrive after the response, so the test polls for up to a second, 100 times 10 ms.
  for (let i = 0; i < 100 && built.mails.length === 0; i++)
    await new Promise((r) => setTimeout(r, 10));
  // The token stands percent-encoded in the link of the mail and is decoded first, because
  // `URLSearchParams` encodes it again for the form.
  const token = decodeURIComponent(/token=(\S+)/.exec(built.mails[0]!.text)![1]!);
  // The new password equals the old one, so `login` keeps working unchanged further down.
  const reset = await built.app.inject({
    method: 'POST',
    url: '/v1/User/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token,
      password: 'passwort-123',
      passwordRepeat: 'passwort-123',
    }).toString(),
  });
  assert.equal(reset.statusCode, 200, reset.body);
  assert.deepEqual(await titles(second), ['Gemerkt'], 'the device keeps its liked events');

  // A reused refresh token ends its login, and the feed made under it loses the rides.
  const next = await login();
  const third = await subscribe(next.accessToken);
  assert.deepEqual(await titles(third), ['Gemerkt', 'Mitgefahren']);
  const renew = (token: string) =>
    built.app.inject({ url: `/v1/User/RefreshToken/${encodeURIComponent(token)}` });
  assert.equal((await renew(next.refreshToken)).statusCode, 200);
  // The second use of the same refresh token comes two minutes after the first on the server's
  // clock. That use is refused, and it also ends the login.
  built.setNow(new Date(start.getTime() + 120_000));
  assert.equal((await renew(next.refreshToken)).statusCode, 401);
  assert.deepEqual(await titles(third), ['Gemerkt']);

  // A login that nobody renews runs out with its refresh token, and so do its feed's rides.
  const idle = await login();
  const fourth = await subscribe(idle.accessToken);
  assert.deepEqual(await titles(fourth), ['Gemerkt', 'Mitgefahren']);
  // Counted from `start`, not from the login two minutes later: the login is 60 days, 23 hours and
  // 58 minutes old. The liked event in October still lies ahead and stays in the feed.
  built.setNow(new Date(start.getTime() + 61 * 24 * 3600_000));
  assert.deepEqual(await titles(fourth), ['Gemerkt']);
  // Four subscriptions were made in this test, but each replaced the one before it.
  assert.equal(
    (await built.ctx.db.selectFrom('calendar_feed').selectAll().execute()).length,
    1,
    'one subscription per device',
  );
});

test('a feed is built once until something changes: ETag and 304, kept reads cost no allowance, builds are limited per key and address', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  const start = new Date('2027-03-01T08:00:00.000Z');
  built.setNow(start);
  const device = 'geraet-cache-1';
  // `app` can be another instance, which lets a like arrive by a way the reading instance does not
  // see itself.
  const like = (eventId: string, app = built.app) =>
    app.inject({ method: 'POST', url: '/v1/event/like', payload: { eventId, deviceId: device } });
  const events = [];
  // Creates 46 events, of which 45 are liked at first; the last is held back to change the feed
  // later.
  for (let i = 0; i < 46; i++)
    events.push(
      await insertEvent(built.ctx, {
        eventName: `Treffen ${i}`,
        startTime: clockChanges[2].utc,
        endTime: clockChanges[3].utc,
      }),
    );
  for (const id of events.slice(0, 45)) assert.equal((await like(id)).statusCode, 204);
  const made = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    payload: { deviceId: device },
  });
  const feed = `/v1/calendar/feed/${made.json<{ key: string }>().key}.ics`;
  // The address can be set per call, so that the limit per key can be reached without the one per
  // address getting in the way.
  const read = (headers: Record<string, string> = {}, remoteAddress = '10.9.0.1') =>
    built.app.inject({ method: 'GET', url: feed, headers, remoteAddress });

  const first = await read();
  assert.equal(first.statusCode, 200);
  const etag = String(first.headers.etag);
  assert.match(etag, /^"[\w-]{27}"$/);
  assert.equal(parse(first.body).length, 45);
  // The current tag must match as it is, with the weak prefix and inside a list. A foreign tag or
  // no header at all brings the full body.
  const cases: { headers: Record<string, string>; status: number }[] = [
    { headers: { 'if-none-match': etag }, status: 304 },
    { headers: { 'if-none-match': `W/${etag}` }, status: 304 },
    { headers: { 'if-none-match': `"anders", ${etag}` }, status: 304 },
    { headers: { 'if-none-match': '"anders"' }, status: 200 },
    { headers: {}, status: 200 },
  ];
  for (const c of cases) {
    const res = await read(c.headers);
    assert.equal(res.statusCode, c.status, JSON.stringify(c.headers));
    assert.equal(res.headers.etag, etag);
    // A 304 has an empty body, while a 200 repeats the first answer exactly.
    assert.equal(res.body, c.status === 304 ? '' : first.body);
  }

  // Kept reads are free: many more than the per-key allowance, all answered.
  const statuses = await Promise.all(Array.from({ length: 200 }, () => read()));
  assert.deepEqual(new Set(statuses.map((r) => r.statusCode)), new Set([200]));
  const builds = await built.ctx.db
    .selectFrom('request_count')
    .select('hits')
    .where('key', 'like', 'calendar-feed:key:%')
    .executeTakeFirstOrThrow();
  // 206 reads so far, one first, five with varying headers and 200 at once, led to a single build.
  // `Number` accepts a count that the database driver returns as a string.
  assert.equal(Number(builds.hits), 1, 'built once for all those reads');

  // A new like, also one made through another process, shows at once and changes the tag.
  assert.equal((await like(events[45]!, await built.another())).statusCode, 204);
  // On SQLite the new like must show without the clock moving; on other dialects the read comes
  // one second later.
  if (built.ctx.dialect !== 'sqlite') built.setNow(new Date(start.getTime() + 1000));
  // Sends the old tag on purpose: a 304 here would mean the client keeps a calendar without the
  // new like.
  const changed = await read({ 'if-none-match': etag });
  assert.equal(changed.statusCode, 200);
  assert.equal(parse(changed.body).length, 46);
  assert.notEqual(changed.headers.etag, etag);

  // Builds forced by writes in between count: the key's allowance ends with a 429 and a wait.
  const answers: number[] = [];
  let retryAfter: string | undefined;
  // The description differs in each round, so each read finds the kept feed outdated and needs a
  // build. The address changes too, which leaves the key's allowance as the one that runs out.
  for (let i = 0; i < 62; i++) {
    await built.ctx.db
      .updateTable('event')
      .set({ description: `Stand ${i}` })
      .where('id', '=', events[0]!)
      .execute();
    const res = await read({}, `10.9.${i}.2`);
    answers.push(res.statusCode);
    if (res.statusCode === 429) retryAfter = String(res.headers['retry-after']);
  }
  // Two builds came before the loop, the first read and the one after the new like. Rounds 0 to 57
  // are builds 3 to 60, so round 58 asks for the 61st and is the first refused.
  assert.equal(answers.indexOf(429), 58, 'builds 61 and on are refused');
  assert.ok(Number(retryAfter) > 0);
});

test('feed builds are limited per address across keys; unknown keys count too', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  const statuses: number[] = [];
  for (let i = 0; i < 602; i++) {
    // Padding gives 43 characters that differ in their final digits, such as 42 times `k` and a 7.
    // The keys are well-formed, so they are looked up and give a 404, and none repeats, so no
    // single key's allowance is used up.
    const key = `${String(i).padStart(43, 'k')}`;
    const res = await built.app.inject({
      method: 'GET',
      url: `/v1/calendar/feed/${key}.ics`,
      remoteAddress: '10.8.0.1',
    });
    statuses.push(res.statusCode);
  }
  assert.deepEqual(new Set(statuses.slice(0, 600)), new Set([404]));
  // Requests 601 and 602 exceed the address's allowance of 600, although none of the requests
  // before them found a feed.
  assert.deepEqual(statuses.slice(600), [429, 429]);
  // This key ends in a letter and so was not among those above; the 404 shows that the refusal was
  // tied to the first address.
  const res = await built.app.inject({
    method: 'GET',
    url: `/v1/calendar/feed/${'k'.repeat(43)}.ics`,
    remoteAddress: '10.8.0.2',
  });
  assert.equal(res.statusCode, 404, 'another address has its own allowance');
});
