/*
 * Checks both ways a push message can leave the server: through an FCM client, or into the
 * `push_outbox` table when there is no push service. The FCM sender gets a fake client and a log
 * callback, so its result, the message it builds and its log lines can be compared without a
 * network. The outbox tests send through `outboxSender` into a test database, then run the
 * `push:outbox` command on the same context and read what it prints through a mocked
 * `console.log`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.js';
import { fcmSender, type FcmMessaging } from '../src/push/fcm.js';
import { outboxSender } from '../src/push/outbox.js';
import { eventCommands } from '../src/events/commands.js';
import { maskedDevice } from '../src/push/outbox-report.js';

const message = { title: 'Heute: Fest', body: 'Fest beginnt heute', data: { eventId: '42' } };

test('FCM answers map to sent, unregistered or failed, and errors are logged without the token', async () => {
  const token = 'secret-device-token-123456';
  // The answers are functions, so a rejection arises only once the sender awaits it; ready-made
  // rejected promises would count as unhandled while earlier cases run.
  const cases: [string, () => Promise<string>, string][] = [
    ['accepted', async () => 'projects/x/messages/1', 'sent'],
    [
      'token not registered',
      async () =>
        Promise.reject(
          Object.assign(new Error(`bad ${token}`), {
            code: 'messaging/registration-token-not-registered',
          }),
        ),
      'unregistered',
    ],
    [
      'token invalid',
      async () =>
        Promise.reject(
          Object.assign(new Error(`bad ${token}`), {
            code: 'messaging/invalid-registration-token',
          }),
        ),
      'unregistered',
    ],
    [
      'service down',
      async () =>
        Promise.reject(
          Object.assign(new Error(`down for ${token}`), { code: 'messaging/internal-error' }),
        ),
      'failed',
    ],
    ['network error', async () => Promise.reject(new Error(`socket hang up ${token}`)), 'failed'],
  ];
  for (const [name, answer, expected] of cases) {
    const sent: Parameters<FcmMessaging['send']>[0][] = [];
    const logged: string[] = [];
    // The fake records the message before it answers, so `sent[0]` is there to compare even when
    // the answer rejects.
    const sender = fcmSender({ send: async (m) => (sent.push(m), answer()) }, (line) =>
      logged.push(line),
    );
    assert.equal(await sender.send(token, message), expected, name);
    assert.deepEqual(sent[0], {
      token,
      notification: { title: message.title, body: message.body },
      data: { eventId: '42' },
      android: { priority: 'high' },
    });
    assert.ok(!logged.join('\n').includes(token), `${name}: token logged`);
  }
});

test('without a push service, messages go to the outbox, which the operator lists with tokens masked', async (t) => {
  const { ctx } = await build(t);
  const sender = outboxSender(ctx.db);
  assert.equal(await sender.send('fcm-token-abcdefghijklmnop', message), 'sent');
  const rows = await ctx.db.selectFrom('push_outbox').selectAll().execute();
  assert.equal(rows.length, 1);
  assert.deepEqual(JSON.parse(rows[0]!.data), { eventId: '42' });

  const lines: string[] = [];
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  assert.equal(await eventCommands['push:outbox']!.run(ctx, ['--details']), 0);
  log.mock.restore();
  assert.match(lines.join('\n'), /Heute: Fest/);
  assert.match(lines.join('\n'), /"eventId":"42"/);
  assert.match(lines.join('\n'), new RegExp(maskedDevice('fcm-token-abcdefghijklmnop')));
  assert.ok(!lines.join('\n').includes('fcm-token-abcdefghijklmnop'));
});

test('push:outbox counts messages per day, subject and title, and names devices reached twice', async (t) => {
  const { ctx, setNow } = await build(t, { reminderTimeZone: 'Europe/Vienna' });
  // The sender reads the context's clock, so `setNow` decides the day under which the following
  // messages are counted.
  const sender = outboxSender(ctx.db, () => ctx.now());
  const tokens = Array.from({ length: 1500 }, (_, i) => `device-token-${i}-${'x'.repeat(40)}`);
  // 23:30 in Vienna is the day after in UTC.
  setNow(new Date('2030-07-09T21:30:00.000Z'));
  for (const token of tokens) await sender.send(token, message);
  // A second message to one device: 1501 messages that day for 1500 devices, one of them reached
  // twice.
  await sender.send(tokens[7]!, message);
  setNow(new Date('2030-07-10T07:00:00.000Z'));
  const ride = { title: 'Heute: Tour', body: 'Tour', data: { rideId: 'r1' } };
  // These three devices already got the first message, so the total rises to 1504 messages but
  // stays at 1500 devices.
  for (const token of tokens.slice(0, 3)) await sender.send(token, ride);

  // Collects one entry per `console.log` call and restores the console before returning, so each
  // run starts with an empty list.
  const print = async (args: string[]) => {
    const lines: string[] = [];
    const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
    assert.equal(await eventCommands['push:outbox']!.run(ctx, args), 0);
    log.mock.restore();
    return lines;
  };
  const summary = await print([]);
  assert.ok(summary.length < 10, `${summary.length} lines`);
  const text = summary.join('\n');
  assert.match(text, /1504 Nachrichten an 1500 Geräte/);
  assert.match(text, /2030-07-09 +1501 +1500 +1 +Veranstaltung 42 – Heute: Fest/);
  assert.match(text, /2030-07-10 +3 +3 +0 +Ausfahrt r1 – Heute: Tour/);
  assert.match(text, new RegExp(`mehrfach: ${maskedDevice(tokens[7]!)} ×2`));
  // Sixteen characters reach past the shared `device-token-` (13) into the number, as in
  // `device-token-7-x`, so a mask may show the common start but not that much of a token.
  assert.ok(!tokens.some((token) => text.includes(token.slice(0, 16))), 'no token shown');

  // An id after `--details` narrows the list to that ride's three messages; without one, each
  // message gets its line.
  assert.equal((await print(['--details', 'r1'])).length, 3);
  assert.equal((await print(['--details'])).length, 1504);
  t.mock.method(console, 'error', () => undefined);
  assert.equal(await eventCommands['push:outbox']!.run(ctx, ['--all']), 2);
});
