/*
 * Drives a test server through its HTTP routes, its operator commands and its reminder jobs, and
 * checks who is told what. Pushes and mails are collected in the built server's pushed and mails
 * arrays, its clock is moved with setNow, and pushAnswer decides how a delivery ends. The usual
 * path is to create an event or ride, attach devices by like or by joining, trigger a change or a
 * job, then compare the tokens reached. Since pushed keeps growing within a test, a test either
 * filters it by title, compares its length or empties it before the step it examines.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build, hours, insertEvent, type Built } from './helpers.js';
import { eventCommands } from '../src/events/commands.js';
import { runReminders } from '../src/events/reminders.js';
import { nextZonedClock, runRideReminders } from '../src/notices/ride-reminders.js';
import { loadConfig } from '../src/config.js';
import { retryDelayMs } from '../src/outbox/deliver.js';
import type { AppContext } from '../src/context.js';

/**
 * Runs one operator command in this process and returns its exit code with all it printed. Log and
 * error lines share one array, in the order they were written.
 */
async function command(t: TestContext, ctx: AppContext, name: string, args: string[] = []) {
  const lines: string[] = [];
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  const err = t.mock.method(console, 'error', (...a: unknown[]) => lines.push(a.join(' ')));
  try {
    return { code: await eventCommands[name]!.run(ctx, args), out: lines.join('\n') };
  } finally {
    // Restored even when the command throws; otherwise later output of the test would still go
    // into this call's array.
    log.mock.restore();
    err.mock.restore();
  }
}

/**
 * Returns the response unchecked, because callers expect 204 for an open event and 409 for a
 * cancelled one.
 */
async function like(built: Built, eventId: string, deviceId: string) {
  return built.app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: { eventId, deviceId },
  });
}

interface Rider {
  name: string;
  /**
   * Passed as it is as the headers of a request.
   */
  bearer: { authorization: string };
}

/** A registered user with the given push tokens as their devices. */
async function rider(built: Built, name: string, ...devices: string[]): Promise<Rider> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: name, password: `${name}-passwort`, eMail: `${name}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  const bearer = { authorization: `Bearer ${res.json<{ accessToken: string }>().accessToken}` };
  // Tokens are registered one after another under the rider's login. A rider created without any
  // stays without a device, so no push can name them.
  for (const d of devices) {
    const put = await built.app.inject({
      method: 'PUT',
      url: `/v1/User/deviceToken/${d}`,
      headers: bearer,
    });
    assert.equal(put.statusCode, 204, put.body);
  }
  return { name, bearer };
}

const place = (locationName: string, lat = 47.5, lon = 9.7) => ({ locationName, lat, lon });
/**
 * A complete ride, used for creating and for changing. A test that changes a ride spreads this
 * body and overrides single fields, so whatever it leaves alone is sent again unchanged.
 */
const rideBody = (startTime: Date, name = 'Pässetour') => ({
  name,
  description: 'Drei Pässe',
  startTime: startTime.toISOString(),
  startLocation: place('Bregenz'),
  destinationLocation: place('Lech', 47.2, 10.1),
  finalLocation: place('Bregenz'),
});

async function newRide(built: Built, creator: Rider, startTime: Date): Promise<string> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: creator.bearer,
    payload: rideBody(startTime),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

/**
 * The kind is part of the path: attendees and interested riders are separate lists with different
 * reminders.
 */
async function join(built: Built, r: Rider, rideId: string, kind: 'attend' | 'interested') {
  const res = await built.app.inject({
    method: 'POST',
    url: `/v1/Ride/ride/${kind}/${rideId}`,
    headers: r.bearer,
  });
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Tokens of all pushes so far whose title matches, sorted because the sending order does not
 * matter. Duplicates stay in: a device told twice appears twice and fails the comparison.
 */
const receivers = (built: Built, title: RegExp) =>
  built.pushed
    .filter((p) => title.test(p.message.title))
    .map((p) => p.token)
    .sort();

test('a changed or cancelled event tells exactly the devices that like it', async (t) => {
  const built = await build(t);
  const { ctx } = built;
  const id = await insertEvent(ctx, {
    eventName: 'Sommerfest',
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
  });
  // A second event with its own device: geraet-c must not turn up among the receivers of the first
  // event's notices.
  const other = await insertEvent(ctx, { startTime: hours(30), endTime: hours(40) });
  for (const d of ['geraet-a', 'geraet-b'])
    assert.equal((await like(built, id, d)).statusCode, 204);
  await like(built, other, 'geraet-c');

  // Arguments are the event's id followed by field=value pairs, and one call may change several
  // fields.
  const changed = await command(t, ctx, 'events:update', [
    id,
    'startTime=2030-07-10T17:00:00Z',
    'locationName=Dornbirn',
  ]);
  assert.equal(changed.code, 0, changed.out);
  // Title and receivers are checked together: both likers once, geraet-c not at all.
  assert.deepEqual(receivers(built, /^Geändert: Sommerfest$/), ['geraet-a', 'geraet-b']);
  // 17:00 UTC is 19:00 in Vienna in summer.
  assert.match(built.pushed[0]!.message.body, /Beginn 10\.07\.2030 19:00, Ort Dornbirn/);
  // The public route has to show the new values too, not just the push.
  const shown = (await built.app.inject({ url: `/v1/event/${id}` })).json();
  assert.equal(shown.startTime, '2030-07-10T17:00:00.000Z');
  assert.equal(shown.locationName, 'Dornbirn');

  // Exit code 2 stands for refused input, 1 for an event that is not found. The end at 12:00 is a
  // valid time, but lies before the start, which the update above moved to 17:00.
  const cases: [string, string[], number][] = [
    ['an unknown field', [id, 'status=approved'], 2],
    ['a time that does not exist', [id, 'endTime=2030-02-30T10:00:00Z'], 2],
    ['an end before the start', [id, 'endTime=2030-07-10T12:00:00Z'], 2],
    ['no field at all', [id], 2],
    ['an unknown event', ['nichts', 'eventName=X'], 1],
  ];
  for (const [name, args, code] of cases) {
    // Taken anew for each case, so a stray push is blamed on the case that caused it.
    const before = built.pushed.length;
    assert.equal((await command(t, ctx, 'events:update', args)).code, code, name);
    assert.equal(built.pushed.length, before, `${name}: nobody is told`);
  }

  assert.equal((await command(t, ctx, 'events:cancel', [id])).code, 0);
  assert.deepEqual(receivers(built, /^Abgesagt: Sommerfest$/), ['geraet-a', 'geraet-b']);
  // The second cancellation is refused, and the count stays at two: one push per device, none
  // repeated.
  assert.equal((await command(t, ctx, 'events:cancel', [id])).code, 2, 'cancelled only once');
  assert.equal(receivers(built, /^Abgesagt/).length, 2);
});

test('a cancelled event stays listed as cancelled until its end, takes no like and sends no reminder', async (t) => {
  const built = await build(t);
  const { ctx, app } = built;
  // Nine hours before the start, on the same day, so the cancellation is what keeps the reminder
  // away and not the date.
  built.setNow(new Date('2030-07-10T07:00:00.000Z'));
  const id = await insertEvent(ctx, {
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
  });
  // Has to come before the cancellation, which closes the event for likes; without it no device
  // would be there for a reminder.
  await like(built, id, 'geraet-a');
  await command(t, ctx, 'events:cancel', [id]);
  // Each listed event carries a cancelled flag, and the event is not dropped from the list.
  const list = (await app.inject({ url: '/v1/event/AllEvents/0/10' })).json();
  assert.deepEqual(
    list.map((e: { id: string; cancelled: boolean }) => [e.id, e.cancelled]),
    [[id, true]],
  );
  const refused = await like(built, id, 'geraet-b');
  assert.equal(refused.statusCode, 409);
  assert.equal(refused.json().message, 'Die Veranstaltung wurde abgesagt');
  // Counted after the cancellation's own push, so only a push from the reminder run could change
  // it.
  const before = built.pushed.length;
  await runReminders(ctx);
  assert.equal(built.pushed.length, before, 'no reminder of a cancelled event');
  const unlike = await app.inject({
    method: 'POST',
    url: '/v1/event/unlike',
    payload: { eventId: id, deviceId: 'geraet-a' },
  });
  assert.equal(unlike.statusCode, 204, 'an unlike still goes through');
  // Withdrawing a like does not reopen the way: the same device is refused like a new one.
  await like(built, id, 'geraet-a').then((r) => assert.equal(r.statusCode, 409));

  // One second past the end, the event leaves the list.
  built.setNow(new Date('2030-07-10T22:00:01.000Z'));
  assert.equal((await app.inject({ url: '/v1/event/AllEvents/0/10' })).body, '[]');
});

// Two events wait for a decision with the same contact, so the mails can be told apart only by
// their subject.
test('an event handed in gets a status mail to its contact when it is approved or rejected', async (t) => {
  const built = await build(t);
  const { ctx } = built;
  const contact = { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' };
  const approved = await insertEvent(ctx, {
    eventName: 'Sommerfest',
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
    status: 'pending',
    contact,
  });
  const rejected = await insertEvent(ctx, {
    eventName: 'Winterfest',
    startTime: hours(50),
    endTime: hours(60),
    status: 'pending',
    contact,
  });
  assert.equal((await command(t, ctx, 'events:approve', [approved])).code, 0);
  // Approving again succeeds with code 0 as well, but must not send a second mail.
  assert.equal((await command(t, ctx, 'events:approve', [approved])).code, 0);
  // All arguments after the id form one remark: three words here arrive in the mail as "Bitte mit
  // Uhrzeit".
  assert.equal(
    (await command(t, ctx, 'events:reject', [rejected, 'Bitte', 'mit', 'Uhrzeit'])).code,
    0,
  );
  assert.deepEqual(
    built.mails.map((m) => [m.to, m.subject]),
    [
      ['eva@example.org', 'Deine Veranstaltung „Sommerfest“ wurde freigegeben'],
      ['eva@example.org', 'Deine Veranstaltung „Winterfest“ wurde nicht freigegeben'],
    ],
    'one mail per decision, none for a repeated one',
  );
  // The stored 16:00 UTC appears as 18:00, Vienna's summer time.
  assert.match(built.mails[0]!.text, /am 10\.07\.2030 18:00 in Bregenz wurde freigegeben/);
  assert.match(built.mails[1]!.text, /Anmerkung: Bitte mit Uhrzeit/);
});

test('deleting or changing a ride tells its attendees and interested riders, nobody else', async (t) => {
  const built = await build(t);
  // The creator has a device on purpose: it must stay out of both receiver lists, just like
  // carla's, who never joined.
  const creator = await rider(built, 'creator', 'tok-creator');
  const anna = await rider(built, 'anna', 'tok-anna-phone', 'tok-anna-tablet');
  const ben = await rider(built, 'ben', 'tok-ben');
  await rider(built, 'carla', 'tok-carla');
  // Kept in a variable, so a later body can repeat the very same start and count as no change.
  const start = hours(48);
  const rideId = await newRide(built, creator, start);
  await join(built, anna, rideId, 'attend');
  await join(built, ben, rideId, 'interested');

  const put = (who: Rider, body: object) =>
    built.app.inject({
      method: 'PUT',
      url: `/v1/Ride/ride/${rideId}`,
      headers: who.bearer,
      payload: body,
    });
  // A name of blanks counts as missing.
  const refused = await put(creator, { ...rideBody(start), name: '   ' });
  assert.equal(refused.statusCode, 400, 'the checks of creation hold');
  assert.equal(refused.json().message, 'Der Titel der Ausfahrt fehlt');
  // A change with equal values is accepted with 200 but is no news. The refused request before it
  // also left pushed empty, so one check covers both.
  const same = await put(creator, rideBody(start));
  assert.equal(same.statusCode, 200);
  assert.equal(built.pushed.length, 0, 'nothing changed, nobody is told');

  // Start and destination change, the rest is repeated. The message then names just these two,
  // with 07:00 UTC shown as 09:00.
  const changed = await put(creator, {
    ...rideBody(new Date('2030-07-12T07:00:00.000Z')),
    destinationLocation: place('Warth', 47.25, 10.18),
  });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal(changed.json().destinationLocation.locationName, 'Warth');
  // Two, because ben is interested and not an attendee.
  assert.deepEqual(changed.json().attendees.length, 2, 'the lists stay (the creator and anna)');
  assert.deepEqual(receivers(built, /^Geändert: Pässetour$/), [
    'tok-anna-phone',
    'tok-anna-tablet',
    'tok-ben',
  ]);
  assert.equal(built.pushed[0]!.message.body, 'Neu: Start 12.07.2030 09:00, Zielort Warth.');

  const del = await built.app.inject({
    method: 'DELETE',
    url: `/v1/Ride/ride/${rideId}`,
    headers: creator.bearer,
  });
  assert.equal(del.statusCode, 204);
  // The deletion reaches the same three devices, although the ride itself is gone afterwards. The
  // title's pattern keeps the earlier change notices out of this list.
  assert.deepEqual(receivers(built, /^Abgesagt: Pässetour$/), [
    'tok-anna-phone',
    'tok-anna-tablet',
    'tok-ben',
  ]);
});

test('ride reminders: the day to attendees and interested riders, the hour before to attendees, each once per device', async (t) => {
  const first = await build(t);
  const { ctx } = first;
  // A second server on the same database, as two processes would be.
  const second = { ...ctx, push: ctx.push };
  // 07:00 in Vienna on the day of the first ride.
  const now = new Date('2030-07-10T05:00:00.000Z');
  // The rides are created an hour before the job runs, so the setup belongs to an earlier moment
  // than the reminders.
  first.setNow(new Date(now.getTime() - 3600_000));
  const creator = await rider(first, 'creator');
  const anna = await rider(first, 'anna', 'tok-anna');
  const ben = await rider(first, 'ben', 'tok-ben');
  const carla = await rider(first, 'carla', 'tok-carla');
  // Three rides for three outcomes: this one is due at 18:00 Vienna time, the next belongs to the
  // following day, the third is deleted before the job runs.
  const today = await newRide(first, creator, new Date('2030-07-10T16:00:00.000Z'));
  const tomorrow = await newRide(first, creator, new Date('2030-07-11T08:00:00.000Z'));
  const gone = await newRide(first, creator, new Date('2030-07-10T17:00:00.000Z'));
  for (const id of [today, tomorrow, gone]) {
    await join(first, anna, id, 'attend');
    await join(first, ben, id, 'interested');
  }
  // Joins and leaves again, so her token must not appear although she was once on the list.
  await join(first, carla, today, 'attend');
  await first.app.inject({
    method: 'POST',
    url: `/v1/Ride/ride/unattend/${today}`,
    headers: carla.bearer,
  });
  await first.app.inject({
    method: 'DELETE',
    url: `/v1/Ride/ride/${gone}`,
    headers: creator.bearer,
  });
  // Deleting the ride has already told anna and ben; those pushes would spoil the counts below.
  first.pushed.length = 0;

  first.setNow(now);
  // Both servers look for due reminders at the same time. Which one sends does not matter, just
  // that the sum is two: anna and ben, one each.
  const runs = await Promise.all([runRideReminders(ctx, 'day'), runRideReminders(second, 'day')]);
  assert.equal(runs[0].sent + runs[1].sent, 2);
  // A later run finds nothing left to send, so the list below still has two entries.
  await runRideReminders(ctx, 'day');
  assert.deepEqual(first.pushed.map((p) => `${p.message.title}>${p.token}`).sort(), [
    'Heute: Pässetour>tok-anna',
    'Heute: Pässetour>tok-ben',
  ]);
  assert.equal(
    first.pushed[0]!.message.body,
    'Die Ausfahrt „Pässetour“ startet heute um 18:00 Uhr in Bregenz.',
  );

  first.pushed.length = 0;
  // 90 minutes before the start at 16:00 UTC, so outside the last hour. 15:05 below is 55 minutes
  // before it.
  first.setNow(new Date('2030-07-10T14:30:00.000Z'));
  await runRideReminders(ctx, 'hour');
  assert.equal(first.pushed.length, 0, 'more than an hour before the start');
  first.setNow(new Date('2030-07-10T15:05:00.000Z'));
  // Again two servers at once and then a repeat, which together may yield a single push. Ben is
  // missing because interest alone earns no hourly reminder.
  await Promise.all([runRideReminders(ctx, 'hour'), runRideReminders(second, 'hour')]);
  await runRideReminders(ctx, 'hour');
  assert.deepEqual(
    first.pushed.map((p) => `${p.message.title}>${p.token}`),
    ['In einer Stunde: Pässetour>tok-anna'],
  );
});

test("rides that start before the day's reminder are announced the evening before, once", async (t) => {
  const first = await build(t);
  const second = { ...first.ctx, push: first.ctx.push };
  // 14:00 in Vienna: the morning is over when these rides are created, yet all three still lie
  // ahead.
  first.setNow(new Date('2030-07-10T12:00:00.000Z'));
  const creator = await rider(first, 'frueh-creator');
  const anna = await rider(first, 'frueh-anna', 'tok-frueh-anna');
  const ben = await rider(first, 'frueh-ben', 'tok-frueh-ben');
  // 07:30 and 10:00 tomorrow and 21:00 tonight in Vienna (summer time).
  const early = await newRide(first, creator, new Date('2030-07-11T05:30:00.000Z'));
  const late = await newRide(first, creator, new Date('2030-07-11T08:00:00.000Z'));
  const tonight = await newRide(first, creator, new Date('2030-07-10T19:00:00.000Z'));
  // Anna attends all three, so her pushes show which rides a run picks; ben follows the early one
  // alone.
  for (const id of [early, late, tonight]) await join(first, anna, id, 'attend');
  await join(first, ben, early, 'interested');
  first.pushed.length = 0;

  // 19:00 in Vienna: two servers run the evening job at once.
  first.setNow(new Date('2030-07-10T17:00:00.000Z'));
  // Tonight's ride is announced as "heute", the 07:30 one as "morgen". The 10:00 ride is absent,
  // because it starts after the next morning's run and is left to that.
  await Promise.all([runRideReminders(first.ctx, 'eve'), runRideReminders(second, 'eve')]);
  assert.deepEqual(
    first.pushed.map((p) => `${p.token}: ${p.message.title} – ${p.message.body}`).sort(),
    [
      'tok-frueh-anna: Heute: Pässetour – Die Ausfahrt „Pässetour“ startet heute um 21:00 Uhr in Bregenz.',
      'tok-frueh-anna: Morgen: Pässetour – Die Ausfahrt „Pässetour“ startet morgen um 07:30 Uhr in Bregenz.',
      'tok-frueh-ben: Morgen: Pässetour – Die Ausfahrt „Pässetour“ startet morgen um 07:30 Uhr in Bregenz.',
    ],
  );

  // A restart in the night catches up without a second copy; the day's run then has the 10:00 ride.
  first.pushed.length = 0;
  // 05:00 in Vienna, still before the 07:30 ride, so that ride would be announced again if the
  // first run had not been remembered.
  first.setNow(new Date('2030-07-11T03:00:00.000Z'));
  await runRideReminders(first.ctx, 'eve');
  assert.equal(first.pushed.length, 0);
  // 09:00 in Vienna. The 07:30 ride has already started, which leaves the 10:00 ride and its one
  // attendee.
  first.setNow(new Date('2030-07-11T07:00:00.000Z'));
  await runRideReminders(first.ctx, 'day');
  assert.deepEqual(
    first.pushed.map((p) => `${p.token}: ${p.message.body}`),
    ['tok-frueh-anna: Die Ausfahrt „Pässetour“ startet heute um 10:00 Uhr in Bregenz.'],
  );
});

// Checks pure time arithmetic, without a server. The result is the next moment at which clocks in
// the zone show the given time.
test('the next reminder time in Vienna, across midnight and the clock changes', () => {
  // The third case sits exactly on 09:00 and yields the next day: the result is later than now,
  // never equal. In the last one it is 23:59 in Vienna on New Year's Eve, so 19:00 falls on 1
  // January, 18:00 UTC in winter.
  const cases: [string, string, string][] = [
    ['2030-07-10T17:00:00.000Z', '09:00', '2030-07-11T07:00:00.000Z'],
    ['2030-07-11T03:00:00.000Z', '09:00', '2030-07-11T07:00:00.000Z'],
    ['2030-07-11T07:00:00.000Z', '09:00', '2030-07-12T07:00:00.000Z'],
    // The evening before summer time: 09:00 on Sunday is 07:00 UTC, not 08:00.
    ['2027-03-27T18:00:00.000Z', '09:00', '2027-03-28T07:00:00.000Z'],
    ['2027-10-30T17:00:00.000Z', '09:00', '2027-10-31T08:00:00.000Z'],
    ['2026-12-31T22:59:00.000Z', '19:00', '2027-01-01T18:00:00.000Z'],
  ];
  for (const [now, clock, next] of cases)
    assert.equal(
      nextZonedClock(new Date(now), clock, 'Europe/Vienna').toISOString(),
      next,
      `${now} → ${clock}`,
    );
  // Without a setting the evening job has its default time; a value that is not a clock time stops
  // the start with the variable's name in the error.
  assert.equal(loadConfig({}).earlyRideReminderTime, '19:00');
  assert.throws(
    () => loadConfig({ EARLY_RIDE_REMINDER_TIME: '7 Uhr' }),
    /EARLY_RIDE_REMINDER_TIME/,
  );
});

test('a failed reminder is tried again; a device the push service no longer knows is forgotten', async (t) => {
  const built = await build(t);
  const creator = await rider(built, 'creator');
  const anna = await rider(built, 'anna', 'tok-anna');
  const ben = await rider(built, 'ben', 'tok-ben');
  // Half an hour ahead, so the hourly reminder is due at once.
  const rideId = await newRide(built, creator, hours(0.5));
  await join(built, anna, rideId, 'attend');
  await join(built, ben, rideId, 'attend');
  // One token fails for the moment, the other is reported as gone for good; the two must be
  // treated differently.
  built.pushAnswer = (token) => (token === 'tok-anna' ? 'failed' : 'unregistered');
  assert.deepEqual(await runRideReminders(built.ctx, 'hour'), {
    sent: 0,
    unregistered: 1,
    failed: 1,
  });
  // The failed token stays for another attempt, the unregistered one is deleted from the table.
  // Later runs can therefore reach anna alone.
  const devices = await built.ctx.db.selectFrom('device_token').select('token').execute();
  assert.deepEqual(
    devices.map((d) => d.token),
    ['tok-anna'],
  );
  built.pushAnswer = () => 'sent';
  // Deliveries would succeed now, but the failed one has to wait out its delay first.
  assert.equal((await runRideReminders(built.ctx, 'hour')).sent, 0, 'not before its backoff');
  // Moves the clock on by the delay that follows a first failure. Since the failed run lies before
  // this line, the sum is not earlier than the moment the retry falls due.
  built.setNow(new Date(Date.now() + retryDelayMs(1)));
  assert.equal((await runRideReminders(built.ctx, 'hour')).sent, 1, 'the failed one again');
});

test('comment reports: one per device, listed for operators, hidden from every answer or kept', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const eventId = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  // Returns the new comment's id, which the reports and the operator commands need.
  const post = async (commentContent: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { eventId, name: 'Gast', commentContent },
      })
    ).json<{ id: string }>().id;
  const rude = await post('Unfreundlich');
  const fine = await post('Bin dabei');
  const report = (commentId: string, deviceId: string) =>
    app.inject({
      method: 'POST',
      url: `/v1/event/comment/${commentId}/report`,
      payload: { deviceId },
    });
  // The repeated report of g1 is answered with 204 like the first, so the device notices no
  // difference, but it does not raise the count.
  for (const d of ['g1', 'g1', 'g2']) assert.equal((await report(rude, d)).statusCode, 204);
  assert.equal((await report(fine, 'g1')).statusCode, 204);
  assert.equal((await report('nichts', 'g1')).statusCode, 404);

  const listed = await command(t, ctx, 'comments:reported');
  // Three requests, two devices: the count is 2.
  assert.match(listed.out, new RegExp(`${rude}  2× gemeldet`), 'a device counts once');
  assert.match(listed.out, new RegExp(`${fine}  1× gemeldet`));

  assert.equal((await command(t, ctx, 'comments:hide', [rude])).code, 0);
  assert.equal((await command(t, ctx, 'comments:keep', [fine])).code, 0);
  // An unknown comment gives exit code 1, like an unknown event.
  assert.equal((await command(t, ctx, 'comments:hide', ['nichts'])).code, 1);
  const shown = (await app.inject({ url: `/v1/event/comment/${eventId}/0/10` })).json();
  assert.deepEqual(
    shown.map((c: { commentContent: string }) => c.commentContent),
    ['Bin dabei'],
  );
  // Either decision, hide or keep, takes a comment off the operators' list.
  assert.equal((await command(t, ctx, 'comments:reported')).out, 'Keine gemeldeten Kommentare');
  assert.equal((await report(rude, 'g3')).statusCode, 404, 'a hidden comment takes no report');
  // Comes from a device that has not reported this comment yet; g1's report was settled by the
  // decision to keep.
  await report(fine, 'g3');
  assert.match(
    (await command(t, ctx, 'comments:reported')).out,
    new RegExp(fine),
    'a new report brings a kept comment back',
  );
});

test('reports are limited per device and per address', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const eventId = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  // Twelve comments, two more than a device may report, because a second report of the same
  // comment would not count.
  const ids: string[] = [];
  for (let i = 0; i < 12; i++)
    ids.push(
      (
        await app.inject({
          method: 'POST',
          url: '/v1/event/comment',
          payload: { eventId, name: 'Gast', commentContent: `Nummer ${i}` },
        })
      ).json<{ id: string }>().id,
    );
  const statuses: number[] = [];
  for (const id of ids)
    statuses.push(
      (
        await app.inject({
          method: 'POST',
          url: `/v1/event/comment/${id}/report`,
          payload: { deviceId: 'eifrig' },
        })
      ).statusCode,
    );
  // The first ten pass, the eleventh and twelfth are refused.
  assert.deepEqual(statuses, [...Array(10).fill(204), 429, 429]);
  // A new device for every request keeps the limit per device out of play, so what stops them is
  // the address they share.
  const byAddress: number[] = [];
  for (let i = 0; i < 25; i++)
    byAddress.push(
      (
        await app.inject({
          method: 'POST',
          url: `/v1/event/comment/${ids[i % 12]}/report`,
          payload: { deviceId: `geraet-${i}` },
        })
      ).statusCode,
    );
  // 10 of this address's reports were made above: 20 more reach its limit of 30.
  assert.deepEqual(byAddress, [...Array(20).fill(204), ...Array(5).fill(429)]);
});

test('a refused report tells in Retry-After when the oldest report of the hour leaves it', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  // A fixed start makes the waiting time below an exact number.
  const start = new Date('2030-06-01T10:00:00.000Z');
  // The second argument of hours is the moment to count from; it keeps the event in the future of
  // the clock set below.
  const eventId = await insertEvent(ctx, {
    startTime: hours(24, start),
    endTime: hours(30, start),
  });
  // A fresh comment for each report, so none is a repeat that would go uncounted.
  const comment = async () =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { eventId, name: 'Gast', commentContent: 'Hallo' },
      })
    ).json<{ id: string }>().id;
  const report = (id: string, deviceId: string) =>
    app.inject({ method: 'POST', url: `/v1/event/comment/${id}/report`, payload: { deviceId } });
  // Ten reports of one device, one a minute from 10:00; then the eleventh at 10:20.
  for (let i = 0; i < 10; i++) {
    // Spreads the reports from 10:00 to 10:09, so that just the oldest decides when the next one
    // is possible.
    built.setNow(new Date(start.getTime() + i * 60_000));
    assert.equal((await report(await comment(), 'eifrig')).statusCode, 204);
  }
  built.setNow(new Date(start.getTime() + 20 * 60_000));
  // 11:00 minus 10:20 is 40 minutes, or 2400 seconds.
  const cases: [string, string, number][] = [
    // The device's first report leaves the hour at 11:00: 40 minutes on.
    ['per device', 'eifrig', 40 * 60],
  ];
  // Twenty more from other devices fill the address's 30; its oldest is the same 10:00 report.
  for (let i = 0; i < 20; i++)
    assert.equal((await report(await comment(), `geraet-${i}`)).statusCode, 204);
  // This device has not reported anything, so only the address can refuse it.
  cases.push(['per address', 'neues-geraet', 40 * 60]);
  for (const [name, deviceId, seconds] of cases) {
    const refused = await report(await comment(), deviceId);
    assert.equal(refused.statusCode, 429, name);
    // The header is text, hence the number is compared as a string.
    assert.equal(refused.headers['retry-after'], String(seconds), name);
    assert.equal(
      refused.json<{ message: string }>().message,
      'Zu viele Meldungen, bitte versuche es später nochmals',
    );
  }
});

test('a published event taken down tells the devices that like it, once; a hand-in rejected tells nobody', async (t) => {
  const built = await build(t);
  const { ctx } = built;
  const times = { startTime: hours(48), endTime: hours(52) };
  const published = await insertEvent(ctx, { ...times, eventName: 'Sommerfest' });
  const cancelled = await insertEvent(ctx, { ...times, eventName: 'Herbstfest' });
  const pending = await insertEvent(ctx, { ...times, eventName: 'Winterfest', status: 'pending' });
  for (const id of [published, cancelled]) {
    await like(built, id, 'geraet-a');
    await like(built, id, 'geraet-b');
  }
  // Sends its two cancellation pushes now, before any rejection.
  await command(t, ctx, 'events:cancel', [cancelled]);
  // The order counts, since "rejected again" repeats the case before it. Receivers are totals of
  // the whole test: two names after a second rejection mean that nothing was added, and for the
  // event cancelled before they are the pushes of the cancellation itself.
  const cases: [string, string, RegExp, string[]][] = [
    ['published', published, /^Abgesagt: Sommerfest$/, ['geraet-a', 'geraet-b']],
    ['rejected again', published, /^Abgesagt: Sommerfest$/, ['geraet-a', 'geraet-b']],
    ['cancelled before', cancelled, /^Abgesagt: Herbstfest$/, ['geraet-a', 'geraet-b']],
    ['a hand-in', pending, /Winterfest/, []],
  ];
  for (const [name, id, title, told] of cases) {
    // Rejecting succeeds with 0 in all four cases; the difference lies in who is told.
    const run = await command(t, ctx, 'events:reject', [id]);
    assert.equal(run.code, 0, name);
    assert.deepEqual(receivers(built, title), told, name);
  }
  const notice = built.pushed.find((p) => p.message.title === 'Abgesagt: Sommerfest');
  // The start depends on the current time, so the date is left open while the rest of the sentence
  // is fixed.
  assert.match(
    notice?.message.body ?? '',
    /^Sommerfest \(MC Test\) am .+ in Bregenz findet nicht statt\.$/,
  );
  // The push carries the event's id and nothing more as data.
  assert.deepEqual(notice?.message.data, { eventId: published });
});

test('a parallel burst of reports takes exactly the allowance; addresses are kept only as keyed digests', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const eventId = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  const ids: string[] = [];
  for (let i = 0; i < 4; i++)
    ids.push(
      (
        await app.inject({
          method: 'POST',
          url: '/v1/event/comment',
          payload: { eventId, name: 'Gast', commentContent: `Nummer ${i}` },
        })
      ).json<{ id: string }>().id,
    );
  const address = '198.51.100.77';
  // All 45 requests are started before any is awaited, so counting and storing overlap. Every
  // request has its own device, so only the address's limit of 30 applies: 30 pass and 15 are
  // refused, with none slipping through between a count and its insert.
  const answers = await Promise.all(
    Array.from({ length: 45 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: `/v1/event/comment/${ids[i % 4]}/report`,
        payload: { deviceId: `burst-${i}` },
        remoteAddress: address,
      }),
    ),
  );
  const statuses = answers.map((r) => r.statusCode);
  assert.equal(statuses.filter((s) => s === 204).length, 30);
  assert.equal(statuses.filter((s) => s === 429).length, 15);
  for (const refused of answers.filter((r) => r.statusCode === 429))
    assert.ok(Number(refused.headers['retry-after']) > 0);
  const rows = await ctx.db.selectFrom('comment_report').selectAll().execute();
  // The table agrees with the answers: a refused report leaves no row.
  assert.equal(rows.length, 30);
  for (const row of rows) {
    assert.ok(!JSON.stringify(row).includes(address), 'no address in clear');
    // 43 characters of the base64url alphabet are what 32 bytes need without padding: 256 bits at
    // 6 per character is 42.7, rounded up.
    assert.match(row.address, /^[\w-]{43}$/);
  }
  // The same address has to give the same digest each time, or its reports could not be counted
  // together.
  assert.equal(new Set(rows.map((r) => r.address)).size, 1, 'one digest per address');
});
