/*
 * Walks one user through registration, login, token refresh, device token, password reset and
 * calendar feed while the log at trace level is caught in memory, then searches it for every
 * secret noted on the way. The order of the requests matters, since later ones use tokens from
 * earlier answers and the reset mail. The secrets are gathered through keep, and the search comes
 * after the app has closed. Failed requests are included because errors are logged too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { build, type Built } from './helpers.js';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/**
 * The stream collects in lines what the logger writes. One chunk may carry several entries, hence
 * the split; filter(Boolean) drops the empty piece after a final newline.
 */
function capturingLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/**
 * Checks every 10 ms for up to 300 rounds, about three seconds, and then asserts the condition
 * once more so that a timeout names what was missing.
 */
async function waitFor(condition: () => boolean, what: string) {
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition(), `waited in vain for ${what}`);
}

test('no password, access, refresh, device or reset token reaches the log, even at trace level', async (t) => {
  const log = capturingLog();
  const built: Built = await build(t, {}, { logger: { level: 'trace', stream: log.stream } });
  const { app } = built;
  const secrets: { name: string; value: string }[] = [];
  // Notes the value and hands it back through the comma expression, so a secret can be registered
  // right where it is used.
  const keep = (name: string, value: string) => (secrets.push({ name, value }), value);
  const send = (request: InjectOptions) => app.inject(request);

  const password = keep('password', 'geheimes-passwort-1');
  const registered = await send({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'Sabine', password, eMail: 'sabine@example.org' },
  });
  assert.equal(registered.statusCode, 200);
  keep('access token', registered.json<Tokens>().accessToken);
  keep('refresh token', registered.json<Tokens>().refreshToken);

  const wrong = keep('wrong password', 'falsches-passwort-2');
  assert.equal(
    (
      await send({
        method: 'POST',
        url: '/v1/User/Login',
        payload: { username: 'Sabine', password: wrong },
      })
    ).statusCode,
    401,
  );
  // An array is no valid password, so the body itself is refused with 400. This covers an error
  // path that has the rejected value at hand.
  assert.equal(
    (
      await send({
        method: 'POST',
        url: '/v1/User/Login',
        payload: {
          username: 'Sabine',
          password: [keep('password in a refused body', 'passwort-im-array')],
        },
      })
    ).statusCode,
    400,
  );
  const login = await send({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username: 'sabine', password },
  });
  assert.equal(login.statusCode, 200);
  const loggedIn = login.json<Tokens>();
  keep('access token', loggedIn.accessToken);
  keep('refresh token', loggedIn.refreshToken);

  // The token is part of the path here, so logging the plain request URL would reveal it.
  const refreshed = await send({
    method: 'GET',
    url: `/v1/User/RefreshToken/${loggedIn.refreshToken}`,
  });
  assert.equal(refreshed.statusCode, 200);
  keep('refreshed access token', refreshed.json<Tokens>().accessToken);
  keep('refreshed refresh token', refreshed.json<Tokens>().refreshToken);
  assert.equal(
    (
      await send({
        method: 'GET',
        url: `/v1/User/RefreshToken/${keep('unknown refresh token', 'unbekanntes-refresh-token-xyz')}`,
      })
    ).statusCode,
    401,
  );

  const bearer = { authorization: `Bearer ${refreshed.json<Tokens>().accessToken}` };
  const device = keep('device token', 'fcm-geraete-token:APA91bHkZ0123456789');
  assert.equal(
    (
      await send({
        method: 'PUT',
        url: `/v1/User/deviceToken/${encodeURIComponent(device)}`,
        headers: bearer,
      })
    ).statusCode,
    204,
  );
  // The refused bearer is noted too: a token that fails the check must stay out of the log as much
  // as a valid one.
  assert.equal(
    (
      await send({
        method: 'PUT',
        url: '/v1/User/deviceToken/x',
        headers: {
          authorization: `Bearer ${keep('forged bearer', 'eyJhbGciOiJIUzI1NiJ9.e30.gefaelscht')}`,
        },
      })
    ).statusCode,
    401,
  );

  assert.equal(
    (await send({ method: 'GET', url: '/v1/User/ForgotPassword/sabine@example.org' })).statusCode,
    200,
  );
  // The answer to ForgotPassword does not guarantee that the mail is already there, so the test
  // waits before reading the token from its link.
  await waitFor(() => built.mails.length === 1, 'the reset mail');
  const resetToken = keep('reset token', /token=([^\s&]+)/.exec(built.mails[0]!.text)![1]!);
  assert.equal(
    (await send({ method: 'GET', url: `/v1/User/reset-password?token=${resetToken}` })).statusCode,
    200,
  );
  const newPassword = keep('new password', 'neues-geheimes-passwort-3');
  // The differing repetition is refused but does not use up the token: the same one succeeds
  // below.
  const mismatch = await send({
    method: 'POST',
    url: '/v1/User/reset-password',
    payload: { token: resetToken, password: newPassword, passwordRepeat: 'anders-passwort-4' },
  });
  assert.equal(mismatch.statusCode, 400);
  // The mismatch went as JSON; this one goes form-encoded, so both body formats of the route are
  // covered.
  const form = new URLSearchParams({
    token: resetToken,
    password: newPassword,
    passwordRepeat: newPassword,
  }).toString();
  const reset = await send({
    method: 'POST',
    url: '/v1/User/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  assert.equal(reset.statusCode, 200);
  assert.equal(
    (await send({ method: 'GET', url: `/v1/User/reset-password?token=${resetToken}` })).statusCode,
    400,
    'a spent link',
  );

  const subscription = await send({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    payload: { deviceId: device },
  });
  assert.equal(subscription.statusCode, 201);
  const feedKey = keep('calendar feed key', subscription.json<{ key: string }>().key);
  assert.equal(
    (await send({ method: 'GET', url: `/v1/calendar/feed/${feedKey}.ics` })).statusCode,
    200,
  );
  assert.equal(
    (await send({ method: 'DELETE', url: `/v1/calendar/subscriptions/${feedKey}` })).statusCode,
    204,
  );

  // Closed before the search, so that entries written during shutdown are searched as well.
  await app.close();
  // The log was on and saw these requests, so an empty finding means something.
  assert.ok(
    log.lines.some((l) => l.includes('/v1/User/RefreshToken/')),
    'requests were logged',
  );
  assert.ok(
    log.lines.some((l) => l.includes('/v1/User/reset-password')),
    'reset page requests were logged',
  );
  // Each secret is looked for as it is and URL-encoded. The device token contains a colon, which
  // reads %3A in a logged URL and would be missed by the plain search.
  for (const { name, value } of secrets) {
    const found = log.lines.filter(
      (l) => l.includes(value) || l.includes(encodeURIComponent(value)),
    );
    assert.deepEqual(found, [], `the ${name} appears in the log`);
  }
  // A last net that needs no list: any bearer followed by at least 8 token characters counts, in
  // upper or lower case.
  assert.deepEqual(
    log.lines.filter((l) => /bearer\s+[\w.-]{8,}/i.test(l)),
    [],
    'an authorization header appears in the log',
  );
});
