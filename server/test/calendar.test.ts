import { test } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import { build, insertEvent, type Built } from './helpers.js';
import { zonedFields } from '../src/events/zoned.js';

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
function vienna(at: Date): string {
  const f = zonedFields(at, VIENNA);
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** Reads a calendar file with ical.js, as a calendar app would. */
function parse(text: string): Entry[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  assert.equal(calendar.name, 'vcalendar');
  assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate.toJSDate();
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
];

test('an event file carries the start in Vienna across the clock changes, a stable UID and the link back', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  for (const change of clockChanges) {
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
    assert.match(
      String(first.headers['content-disposition']),
      /^attachment; filename="[\w-]+\.ics"$/,
    );
    const [entry, ...rest] = parse(first.body);
    assert.equal(rest.length, 0);
    assert.equal(entry.viennaStart.slice(11), '18:00', change.name);
    assert.equal(entry.start.toISOString(), change.utc, change.name);
    assert.equal(entry.end?.getTime(), Date.parse(change.utc) + 5 * 3600_000);
    // Commas, semicolons, backslashes and line breaks survive the file's escaping.
    assert.equal(entry.summary, `Bikertreffen, ${change.name}; mit "Grill"\nund Musik`);
    assert.equal(entry.location, 'Seestraße 4, 6900 Bregenz');
    assert.match(entry.description, /Live-Musik; Eintritt frei, Spenden\\Bergrettung/);
    assert.equal(entry.url, `${PUBLIC_URL}event-detail?eventId=${id}`);

    const again = parse((await get(built, `/v1/event/${id}/calendar.ics`)).body)[0];
    assert.equal(again.uid, entry.uid, 'the UID stays the same');
    assert.match(entry.uid, new RegExp(`^event-${id}@`));
  }
});

test('a ride file carries its start in Vienna, its end, the start place and the route', async (t) => {
  const built = await build(t, { publicUrl: PUBLIC_URL });
  const rider = await register(built);
  const id = await createRide(built, rider.accessToken, 'Silvretta, früh', clockChanges[1].utc);
  const res = await get(built, `/v1/Ride/${id}/calendar.ics`);
  assert.equal(res.statusCode, 200, res.body);
  const [entry] = parse(res.body);
  assert.equal(entry.viennaStart, '2027-03-28 18:00');
  assert.equal(entry.end?.toISOString(), '2027-03-28T22:00:00.000Z');
  assert.equal(entry.summary, 'Silvretta, früh');
  assert.equal(entry.location, 'Bregenz, Hafen');
  assert.match(entry.description, /Ziel: Bielerhöhe/);
  assert.match(entry.uid, new RegExp(`^ride-${id}@`));
});

test('files of unknown, pending and rejected events and of unknown rides are refused with a JSON 404', async (t) => {
  const built = await build(t);
  const times = { startTime: clockChanges[0].utc, endTime: clockChanges[1].utc };
  const pending = await insertEvent(built.ctx, { ...times, status: 'pending' });
  const rejected = await insertEvent(built.ctx, { ...times, status: 'rejected' });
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

  const made = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    headers: { authorization: `Bearer ${rider.accessToken}` },
    payload: { deviceId: device },
  });
  assert.equal(made.statusCode, 201, made.body);
  const { key, url, webcal } = made.json<{ key: string; url: string; webcal: string }>();
  assert.match(key, /^[\w-]{43}$/);
  assert.equal(url, `${PUBLIC_URL}v1/calendar/feed/${key}.ics`);
  assert.equal(webcal, url.replace(/^https:/, 'webcal:'));
  const rows = await built.ctx.db.selectFrom('calendar_feed').selectAll().execute();
  assert.equal(rows.length, 1);
  assert.ok(!JSON.stringify(rows).includes(key), 'only the hash of the key is stored');

  const feedPath = `/v1/calendar/feed/${key}.ics`;
  const entries = parse((await get(built, feedPath)).body);
  assert.deepEqual(entries.map((e) => e.summary).sort(), ['Gemerkt', 'Mitgefahren']);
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
  const moved = parse((await get(built, feedPath)).body).find((e) => e.summary === 'Gemerkt');
  assert.equal(moved?.viennaStart, '2027-10-30 19:00');
  assert.equal(moved?.uid, entries.find((e) => e.summary === 'Gemerkt')?.uid);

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

test('a subscription needs a device or a valid login; malformed keys are refused', async (t) => {
  const built = await build(t);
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
  assert.ok(firstRefused >= 25, `refused from request ${firstRefused} on`);
  assert.deepEqual(new Set(statuses.slice(0, firstRefused)), new Set([201]));
  assert.deepEqual(new Set(statuses.slice(firstRefused)), new Set([429]));
  for (const url of ['/v1/calendar/feed/kurz.ics', `/v1/calendar/feed/${'a'.repeat(43)}.txt`]) {
    assert.equal((await get(built, url)).statusCode, 400, url);
  }
  assert.equal((await get(built, `/v1/calendar/feed/${'a'.repeat(43)}.ics`)).statusCode, 404);
});
