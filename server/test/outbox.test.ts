/*
 * Runs the outbox against a built test context and its settable clock. Messages enter it directly
 * through queuePushToDevices and queueMail, or as a result of reviewing, changing and cancelling
 * an event, and deliverOutbox then sends whatever is due. Failures are forced by replacing
 * built.pushAnswer and ctx.mail.send; what went out is read back from `pushed` and `mails`. A
 * retry or an expired lease shows only after setNow has moved the clock, so the order of clock
 * steps and deliverOutbox calls matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, insertEvent } from './helpers.js';
import { reviewEvent } from '../src/events/review.js';
import { cancelEvent, changeEvent } from '../src/events/changes.js';
import { deliverOutbox, maxAttempts, retryDelayMs } from '../src/outbox/deliver.js';
import { queueMail, queuePushToDevices } from '../src/outbox/queue.js';

const message = { title: 'Hallo', body: 'Text', data: { eventId: 'e1' } };

test('messages a dead sender had leased go out once its lease has run out', async (t) => {
  const built = await build(t);
  const { ctx, pushed, setNow } = built;
  const at = new Date('2030-07-10T07:00:00.000Z');
  setNow(at);
  const ids = await queuePushToDevices(ctx.db, ['tok-a', 'tok-b'], message, at);
  // As a process leaves them when it is killed between its lease and its delivery.
  const leaseUntil = new Date(at.getTime() + ctx.config.outboxLeaseSeconds * 1000);
  await ctx.db
    .updateTable('outbox_message')
    .set({ lease_owner: 'killed-process', lease_until: leaseUntil.toISOString(), attempts: 1 })
    .where('id', 'in', ids)
    .execute();
  // The clock still stands before lease_until, so both rows count as another sender's and are left
  // alone.
  assert.deepEqual(await deliverOutbox(ctx), { sent: 0, unregistered: 0, failed: 0 });
  setNow(new Date(leaseUntil.getTime() + 1));
  assert.deepEqual(await deliverOutbox(ctx), { sent: 2, unregistered: 0, failed: 0 });
  assert.deepEqual(await deliverOutbox(ctx), { sent: 0, unregistered: 0, failed: 0 });
  assert.deepEqual(pushed.map((p) => p.token).sort(), ['tok-a', 'tok-b']);
});

test('senders running at once deliver each message once', async (t) => {
  const { ctx, pushed } = await build(t);
  const tokens = Array.from({ length: 600 }, (_, i) => `tok-${i}`);
  await queuePushToDevices(ctx.db, tokens, message, ctx.now());
  // The four runs compete for the same 600 rows: a sum below 600 would mean lost messages, one
  // above it double sending.
  const runs = await Promise.all(Array.from({ length: 4 }, () => deliverOutbox(ctx)));
  assert.equal(
    runs.reduce((n, r) => n + r.sent, 0),
    tokens.length,
  );
  // The sum alone would miss one token sent twice and another not at all.
  assert.deepEqual(pushed.map((p) => p.token).sort(), [...tokens].sort());
});

test('a failed message is tried again with growing pauses, then given up', async (t) => {
  const built = await build(t);
  const { ctx, pushed, mails, setNow } = built;
  let clock = new Date('2030-07-10T07:00:00.000Z').getTime();
  setNow(new Date(clock));
  // A refused push still lands in `pushed`, which is how the tries are counted at the end.
  built.pushAnswer = () => 'failed';
  const original = ctx.mail.send;
  ctx.mail.send = async () => {
    throw new Error('SMTP nicht erreichbar');
  };
  t.mock.method(console, 'error', () => undefined);
  await queuePushToDevices(ctx.db, ['tok-flaky'], message, new Date(clock));
  await queueMail(
    ctx.db,
    { to: 'eva@example.org', subject: 'Status', text: 'Text' },
    new Date(clock),
  );

  const pauses: number[] = [];
  // Push and mail fail together in each round, hence 2. Only the push row is read for the
  // schedule; the mail has to keep the same one, or the counts of 0 and 2 would not come out.
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    assert.deepEqual(
      await deliverOutbox(ctx),
      { sent: 0, unregistered: 0, failed: 2 },
      `try ${attempt}`,
    );
    const row = await ctx.db
      .selectFrom('outbox_message')
      .selectAll()
      .where('channel', '=', 'push')
      .executeTakeFirstOrThrow();
    if (attempt < maxAttempts) {
      const next = new Date(row.next_attempt_at).getTime();
      pauses.push(next - clock);
      // Not a moment before its time.
      setNow(new Date(next - 1));
      assert.deepEqual(await deliverOutbox(ctx), { sent: 0, unregistered: 0, failed: 0 });
      clock = next;
      setNow(new Date(clock));
    } else assert.equal(row.result, 'failed', 'given up');
  }
  // No pause follows the last try, so there is one pause fewer than tries; retryDelayMs counts
  // failed tries from 1.
  assert.deepEqual(
    pauses,
    Array.from({ length: maxAttempts - 1 }, (_, i) => retryDelayMs(i + 1)),
  );
  // The pause doubles from one minute. Doubling alone would step from 1 920 s to 3 840 s, so a
  // longest pause of exactly 3 600 s shows the cap.
  assert.deepEqual(pauses.slice(0, 4), [60_000, 120_000, 240_000, 480_000]);
  assert.equal(Math.max(...pauses), 3600_000);
  // A day is longer than the longest pause, so a message still waiting for a retry would go out
  // here.
  setNow(new Date(clock + 24 * 3600_000));
  assert.deepEqual(await deliverOutbox(ctx), { sent: 0, unregistered: 0, failed: 0 });
  assert.equal(pushed.length, maxAttempts);
  assert.equal(mails.length, 0);
  ctx.mail.send = original;
});

test('a notice or status mail the push service or mail server refused goes out later, once', async (t) => {
  const built = await build(t);
  const { ctx, pushed, mails, setNow } = built;
  const at = new Date('2030-07-01T07:00:00.000Z');
  setNow(at);
  const contact = { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' };
  const id = await insertEvent(ctx, {
    startTime: '2030-07-10T16:00:00.000Z',
    endTime: '2030-07-10T22:00:00.000Z',
    status: 'pending',
    contact,
  });
  // The liking device's id is also the push token that the notices go to.
  await ctx.db
    .insertInto('event_like')
    .values({ event_id: id, device_id: 'tok-a', created_at: at.toISOString() })
    .execute();
  built.pushAnswer = () => 'failed';
  const send = ctx.mail.send;
  ctx.mail.send = async () => {
    throw new Error('SMTP nicht erreichbar');
  };
  t.mock.method(console, 'error', () => undefined);

  // Review, change and cancel succeed even though their messages are refused; the failure shows
  // only in `mailed` and `notices`.
  const review = await reviewEvent(ctx, id, 'approved');
  assert.ok(review.ok && !review.mailed);
  const change = await changeEvent(ctx, id, { locationName: 'Dornbirn' });
  assert.ok(change.ok && change.notices.failed === 1);
  const cancel = await cancelEvent(ctx, id);
  assert.ok(cancel.ok && cancel.notices.failed === 1);
  assert.equal(mails.length, 0);

  // Both back; the jobs' sender finds the messages due after their pause.
  built.pushAnswer = () => 'sent';
  ctx.mail.send = send;
  // The clock has not moved since `at`, so one first pause makes all three due together: one mail
  // and two pushes.
  setNow(new Date(at.getTime() + retryDelayMs(1)));
  assert.deepEqual(await deliverOutbox(ctx), { sent: 3, unregistered: 0, failed: 0 });
  assert.deepEqual(await deliverOutbox(ctx), { sent: 0, unregistered: 0, failed: 0 });
  assert.deepEqual(
    mails.map((m) => m.to),
    ['eva@example.org'],
  );
  // `pushed` holds refused and delivered pushes alike, so each title word appears twice, in the
  // same order both times.
  assert.deepEqual(
    pushed.filter((p) => p.token === 'tok-a').map((p) => p.message.title.split(':')[0]),
    ['Geändert', 'Abgesagt', 'Geändert', 'Abgesagt'],
    'each refused once, then sent once',
  );
});
