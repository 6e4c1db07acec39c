/*
 * Exercises the two push senders behind the same send(token, message) call. The FCM sender gets a
 * fake messaging object, so its answers and log lines can be examined without a network; the
 * outbox sender writes to the test database, which the operator command then reads. In both, the
 * full device token must stay out of the printed text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.js';
import { fcmSender, type FcmMessaging } from '../src/push/fcm.js';
import { outboxSender } from '../src/push/outbox.js';
import { eventCommands } from '../src/events/commands.js';

const message = { title: 'Heute: Fest', body: 'Fest beginnt heute', data: { eventId: '42' } };

test('FCM answers map to sent, unregistered or failed, and errors are logged without the token', async () => {
  const token = 'secret-device-token-123456';
  // Each answer is a function, so a rejected promise comes into being when send calls it and is
  // handled there. Every error text contains the token, which gives the log check below something
  // to find.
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
    // The comma expression records the message first and then returns the answer, so sent is
    // filled even when the answer rejects.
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
  // The data column holds JSON text, so it is parsed before comparing.
  assert.deepEqual(JSON.parse(rows[0].data), { eventId: '42' });

  const lines: string[] = [];
  // console.log is replaced just for the command and restored before the assertions, so the output
  // lands in lines.
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  assert.equal(await eventCommands['push:outbox'].run(ctx, []), 0);
  log.mock.restore();
  assert.match(lines.join('\n'), /Heute: Fest/);
  assert.match(lines.join('\n'), /"eventId":"42"/);
  assert.ok(!lines.join('\n').includes('fcm-token-abcdefghijklmnop'));
});
