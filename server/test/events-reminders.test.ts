/*
 * Runs the day-of-event reminders against a test app whose clock is set by hand and whose pushes
 * are recorded instead of delivered. A test stores events, links them to device tokens through
 * likes, sets the clock and then starts a run; the recorded pushes and the returned counts show
 * what the run did. Later runs in the same test meet the state the earlier ones left in the
 * database, so the order of the steps matters. The last test lets the background jobs start the
 * run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { build, insertEvent } from './helpers.js';
import { runReminders } from '../src/events/reminders.js';
import { retryDelayMs } from '../src/outbox/deliver.js';
import { startJobs } from '../src/jobs.js';
import type { AppContext } from '../src/context.js';

/**
 * The device id serves as the push token as well, which is why the checks can compare the two
 * directly. The creation time is real time, not the test clock.
 */
async function like(ctx: AppContext, eventId: string, ...devices: string[]) {
  for (const device_id of devices) {
    await ctx.db
      .insertInto('event_like')
      .values({ event_id: eventId, device_id, created_at: new Date().toISOString() })
      .execute();
  }
}

/**
 * Gives entries such as 'fest>A'. Sorting makes the checks independent of the sending order, and
 * duplicates are kept so that a double send shows up.
 */
const reminded = (pushed: { token: string; message: { data: Record<string, string> } }[]) =>
  pushed.map((p) => `${p.message.data.eventId}>${p.token}`).sort();

test('the reminder goes to each liking device of every approved event that starts on the day, in Vienna time', async (t) => {
  // Start and end are UTC, while the day is counted in Vienna. 10 July runs from 22:00 UTC on the
  // 9th to 22:00 UTC on the 10th, so a start at 22:30 UTC on the 9th is 00:30 local time and
  // counts. 31 March runs from 23:00 to 22:00 UTC, 23 hours, and 27 October from 22:00 to 23:00
  // UTC, 25 hours. The expected ids must be in alphabetical order, because reminded() sorts.
  const cases: {
    day: string;
    now: string;
    events: [string, string, string, ('approved' | 'pending')?][];
    expected: string[];
  }[] = [
    {
      day: 'a summer day',
      now: '2030-07-10T07:00:00.000Z',
      events: [
        ['oneday', '2030-07-10T16:00:00.000Z', '2030-07-10T22:00:00.000Z'],
        ['camp-first-day', '2030-07-10T10:00:00.000Z', '2030-07-13T10:00:00.000Z'],
        ['camp-second-day', '2030-07-09T10:00:00.000Z', '2030-07-12T10:00:00.000Z'],
        ['just-after-local-midnight', '2030-07-09T22:30:00.000Z', '2030-07-10T12:00:00.000Z'],
        ['over-before-the-run', '2030-07-09T22:30:00.000Z', '2030-07-10T03:00:00.000Z'],
        ['late-tonight', '2030-07-10T21:30:00.000Z', '2030-07-11T02:00:00.000Z'],
        ['tomorrow-local-today-utc', '2030-07-10T22:30:00.000Z', '2030-07-11T04:00:00.000Z'],
        ['past', '2030-07-05T16:00:00.000Z', '2030-07-05T22:00:00.000Z'],
        ['pending', '2030-07-10T16:00:00.000Z', '2030-07-10T22:00:00.000Z', 'pending'],
      ],
      expected: ['camp-first-day', 'just-after-local-midnight', 'late-tonight', 'oneday'],
    },
    {
      day: 'the 23-hour day clocks go forward',
      now: '2030-03-31T07:00:00.000Z',
      events: [
        ['first-hour', '2030-03-30T23:30:00.000Z', '2030-03-31T12:00:00.000Z'],
        ['last-hour', '2030-03-31T21:30:00.000Z', '2030-04-01T02:00:00.000Z'],
        ['next-day', '2030-03-31T22:30:00.000Z', '2030-04-01T03:00:00.000Z'],
        ['day-before', '2030-03-30T22:30:00.000Z', '2030-03-31T12:00:00.000Z'],
      ],
      expected: ['first-hour', 'last-hour'],
    },
    {
      day: 'the 25-hour day clocks go back',
      now: '2030-10-27T08:00:00.000Z',
      events: [
        ['first-hour', '2030-10-26T22:30:00.000Z', '2030-10-27T12:00:00.000Z'],
        ['last-hour', '2030-10-27T22:30:00.000Z', '2030-10-28T02:00:00.000Z'],
        ['next-day', '2030-10-27T23:30:00.000Z', '2030-10-28T03:00:00.000Z'],
      ],
      expected: ['first-hour', 'last-hour'],
    },
  ];
  for (const c of cases) {
    // A new app for each case, so that events and pushes of one day can't leak into the next.
    const { ctx, pushed, setNow } = await build(t);
    for (const [id, start, end, status] of c.events) {
      await insertEvent(ctx, {
        id,
        startTime: start,
        endTime: end,
        status,
        eventName: `Fest ${id}`,
      });
      await like(ctx, id, 'A', 'B');
    }
    // Starts on the day like the expected ones but has no likes, so it must add neither a push nor
    // a count.
    await insertEvent(ctx, {
      id: 'unliked',
      startTime: c.now,
      endTime: '2031-01-01T00:00:00.000Z',
    });
    setNow(new Date(c.now));
    const run = await runReminders(ctx);
    assert.deepEqual(
      reminded(pushed),
      c.expected.flatMap((id) => [`${id}>A`, `${id}>B`]),
      c.day,
    );
    // The count is per push, not per event: four expected events with two devices each make 8.
    assert.equal(run.sent, c.expected.length * 2);
  }
});

test('a reminder is sent once per event and device: run twice, late, or at the same time', async (t) => {
  const { ctx, pushed, setNow } = await build(t);
  await insertEvent(ctx, {
    id: 'fest',
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
    eventName: 'Sommerfest',
    clubName: 'MC Bodensee',
    locationName: 'Bregenz',
  });
  await like(ctx, 'fest', 'A', 'B', 'C');
  setNow(new Date('2030-07-10T07:00:00.000Z'));
  // Two overlapping runs see the same likes and compete for the same reminders; each device must
  // still get a single push.
  await Promise.all([runReminders(ctx), runReminders(ctx)]);
  // Eight hours later but still before the start at 16:00 UTC, so the event itself remains
  // eligible and only the record of earlier sends holds a repeat back.
  setNow(new Date('2030-07-10T15:00:00.000Z'));
  await runReminders(ctx);
  assert.deepEqual(reminded(pushed), ['fest>A', 'fest>B', 'fest>C']);
  // The message is the same for each device, so the first one stands for all, whichever device it
  // went to. 16:00 UTC is shown as 18:00 because Vienna is two hours ahead in July.
  assert.deepEqual(pushed[0]!.message, {
    title: 'Heute: Sommerfest',
    body: 'Sommerfest (MC Bodensee) beginnt heute um 18:00 Uhr in Bregenz.',
    data: { eventId: 'fest' },
  });

  // A device that likes the event after the morning run still gets its reminder from a later run.
  await like(ctx, 'fest', 'D');
  await runReminders(ctx);
  assert.deepEqual(reminded(pushed), ['fest>A', 'fest>B', 'fest>C', 'fest>D']);
});

test('a failed send is tried again later; a token the push service no longer knows loses all its likes', async (t) => {
  const built = await build(t);
  const { ctx, pushed, setNow } = built;
  await insertEvent(ctx, {
    id: 'today',
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
  });
  await insertEvent(ctx, {
    id: 'also-today',
    startTime: '2030-07-10T18:00:00.000Z',
    endTime: '2030-07-10T23:00:00.000Z',
  });
  await insertEvent(ctx, {
    id: 'next-week',
    startTime: '2030-07-17T16:00:00.000Z',
    endTime: '2030-07-17T22:00:00.000Z',
  });
  // The token 'gone' likes three events, two of today and one of next week, to show that a single
  // refusal clears likes beyond the event being sent.
  await like(ctx, 'today', 'gone', 'flaky', 'ok');
  await like(ctx, 'also-today', 'gone');
  await like(ctx, 'next-week', 'gone', 'ok');
  setNow(new Date('2030-07-10T07:00:00.000Z'));

  let flakyDown = true;
  // The flag is read at each push, so changing it later changes the answer without replacing the
  // function.
  built.pushAnswer = (token) =>
    token === 'gone' ? 'unregistered' : token === 'flaky' && flakyDown ? 'failed' : 'sent';
  // One unregistered token is counted although 'gone' likes two events of today: the first answer
  // ends the attempts for that token.
  assert.deepEqual(await runReminders(ctx), { sent: 1, unregistered: 1, failed: 1 });
  flakyDown = false;
  // The push would succeed now, but the clock still stands at the time of the failure, so the
  // retry isn't due yet.
  assert.deepEqual(await runReminders(ctx), { sent: 0, unregistered: 0, failed: 0 }, 'backoff');
  // Puts the delay in minutes into the last digit of the time, so a delay of 300000 ms would give
  // 07:05. This works only while the first delay is a whole number of minutes from 0 to 9.
  setNow(new Date(`2030-07-10T07:0${retryDelayMs(1) / 60_000}:00.000Z`));
  assert.deepEqual(await runReminders(ctx), { sent: 1, unregistered: 0, failed: 0 });
  assert.equal(
    pushed.filter((p) => p.token === 'gone').length,
    1,
    'no second try at a token known to be gone',
  );
  assert.equal(pushed.filter((p) => p.token === 'flaky').length, 2);

  const likes = await ctx.db
    .selectFrom('event_like')
    .select(['event_id', 'device_id'])
    .orderBy('event_id')
    .orderBy('device_id')
    .execute();
  // All three likes of 'gone' are deleted, including next week's. The like of 'flaky' survives,
  // since a failed send says nothing about whether the token is still valid.
  assert.deepEqual(likes, [
    { event_id: 'next-week', device_id: 'ok' },
    { event_id: 'today', device_id: 'flaky' },
    { event_id: 'today', device_id: 'ok' },
  ]);
});

test('a server started after the reminder time catches up at once', async (t) => {
  const { ctx, pushed, setNow } = await build(t);
  await insertEvent(ctx, {
    id: 'fest',
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
  });
  await like(ctx, 'fest', 'A');
  // 10:30 in Vienna, with the event still ahead at 18:00.
  setNow(new Date('2030-07-10T08:30:00.000Z'));
  const stop = startJobs(ctx);
  // Stops the jobs when the test ends, also when an assertion fails.
  t.after(stop);
  // The jobs run in the background and there is no run to await, so this polls in real time for up
  // to 50 times 20 ms, about a second, and leaves at the first push.
  for (let i = 0; i < 50 && !pushed.length; i++) await sleep(20);
  assert.deepEqual(reminded(pushed), ['fest>A']);
});
