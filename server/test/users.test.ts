/*
 * Sends injected HTTP requests to an app made by build(t) and checks both the answers and the rows
 * left in the database. Accounts are mostly made through register(), whose returned tokens
 * bearer() turns into request headers. Checks that depend on time move the app's clock with setNow
 * instead of waiting, while mails can turn up after the answer and are polled for with waitFor.
 * The test of older accounts needs no app: it opens a SQLite file of its own, halts the schema at
 * an earlier migration, writes rows by hand and then migrates on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { build, type Built } from './helpers.js';
import { migrateToLatest, openDb } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { hashPassword } from '../src/users/password.js';
import { sha256 } from '../src/users/tokens.js';
import {
  UsernameTakenError,
  createUser,
  findUserByName,
  nameSkeleton,
} from '../src/users/store.js';
import { deviceTokensOf } from '../src/users/device-tokens.js';

interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  userId: string;
}

async function register(
  built: Built,
  username: string,
  eMail = `${username.toLowerCase()}@example.org`,
  password = 'altes-passwort',
): Promise<Tokens> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password, eMail },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

const bearer = (t: Tokens) => ({ authorization: `Bearer ${t.accessToken}` });

/**
 * Polls at most 200 times with 10 ms between, so it gives up after roughly two seconds. The
 * condition is tested once more after the loop, so a success during the last pause still counts.
 */
async function waitFor(condition: () => boolean, what: string) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition(), `waited in vain for ${what}`);
}

/**
 * Counts the stored accounts, which shows that a refused registration left no row behind.
 */
const userCount = async (built: Built) =>
  (await built.ctx.db.selectFrom('app_user').select('id').execute()).length;

test('registration: names unique regardless of case, bad input 400 and nothing stored', async (t) => {
  const built = await build(t);
  const first = await register(built, 'Max', 'max@example.org');
  assert.equal(first.expiresIn, 3600);
  assert.ok(first.userId && first.accessToken && first.refreshToken);
  // This is the second stored account, so the count further down expects 2. Eight times "ä" is 16
  // bytes in UTF-8.
  assert.equal(
    (await register(built, 'Jürgen', 'j@example.org', 'ääääääää')).expiresIn,
    3600,
    'eight characters, whatever their bytes',
  );

  // These run after Max and Jürgen exist, so the two 409 cases collide with Max. The bodies
  // answered with 400 mostly break one rule each and are otherwise acceptable, so the status can
  // be put down to that rule.
  const cases: { name: string; body: unknown; status: number }[] = [
    {
      name: 'same name, other case',
      body: { username: 'max', password: 'langes-passwort', eMail: 'm2@example.org' },
      status: 409,
    },
    {
      name: 'same name with blanks round it',
      body: { username: ' MAX ', password: 'langes-passwort', eMail: 'm3@example.org' },
      status: 409,
    },
    {
      name: 'password of 7 characters',
      body: { username: 'Neu', password: '1234567', eMail: 'neu@example.org' },
      status: 400,
    },
    {
      name: 'blank user name',
      body: { username: '   ', password: 'langes-passwort', eMail: 'neu@example.org' },
      status: 400,
    },
    {
      name: 'user name too long',
      body: { username: 'x'.repeat(41), password: 'langes-passwort', eMail: 'neu@example.org' },
      status: 400,
    },
    {
      name: 'user name with a line break',
      body: { username: 'a\nb', password: 'langes-passwort', eMail: 'neu@example.org' },
      status: 400,
    },
    { name: 'no e-mail', body: { username: 'Neu', password: 'langes-passwort' }, status: 400 },
    {
      name: 'e-mail without at sign',
      body: { username: 'Neu', password: 'langes-passwort', eMail: 'keine-adresse' },
      status: 400,
    },
    {
      name: 'password not a text',
      body: { username: 'Neu', password: 12345678, eMail: 'neu@example.org' },
      status: 400,
    },
    { name: 'no body', body: undefined, status: 400 },
  ];
  for (const c of cases) {
    // An undefined body is left out of the request altogether instead of being sent as an empty
    // object, which makes "no body" a case of its own.
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      ...(c.body === undefined ? {} : { payload: c.body as object }),
    });
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
    // The error body repeats the HTTP status, so a client that sees just the JSON can still tell a
    // 409 from a 400.
    assert.equal(res.json().statusCode, c.status, `${c.name}: JSON error`);
  }
  // Max and Jürgen make 2; none of the ten refused requests added a row.
  assert.equal(await userCount(built), 2);
  // The spelling is kept as typed even though names are compared regardless of case. The address
  // shows as well that the refused "max" and " MAX " requests did not overwrite the first account.
  const stored = await built.ctx.db
    .selectFrom('app_user')
    .select(['username', 'email'])
    .where('username', '=', 'Max')
    .executeTakeFirstOrThrow();
  assert.deepEqual(stored, { username: 'Max', email: 'max@example.org' });
});

test('login answers a token record with the user id; the name matches regardless of case', async (t) => {
  const built = await build(t);
  const { userId } = await register(built, 'Greta', 'greta@example.org', 'greta-passwort');
  // The third case differs from the right password in its first letter alone: case is ignored for
  // the name but not for the password. A wrong password and an unknown name get the same 401.
  const cases = [
    { username: 'greta', password: 'greta-passwort', status: 200 },
    { username: 'GRETA', password: 'greta-passwort', status: 200 },
    { username: 'Greta', password: 'Greta-passwort', status: 401 },
    { username: 'Gretel', password: 'greta-passwort', status: 401 },
  ];
  for (const c of cases) {
    // The whole case object is sent, its status field included, so a login also has to succeed
    // with a property it does not know.
    const res = await built.app.inject({ method: 'POST', url: '/v1/User/Login', payload: c });
    assert.equal(res.statusCode, c.status, JSON.stringify(c));
    if (c.status === 200) assert.equal(res.json<Tokens>().userId, userId);
  }
  // Two bodies lack a field and the third is not JSON at all. The content type is set by hand so
  // that the plain string goes through the JSON parser as well.
  for (const payload of [{ username: 'greta' }, { password: 'x' }, 'kein json']) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 400, JSON.stringify(payload));
  }
});

test('password reset: same answer for any address, German mail, single-use page, expiry, logins revoked', async (t) => {
  const built = await build(t);
  const start = new Date('2030-06-01T10:00:00.000Z');
  // The clock is set before the first registration, so tokens and links are dated from a known
  // moment that the expiry check can add to.
  built.setNow(start);
  const before = await register(built, 'Lena', 'lena@example.org');
  // A second account with a similar address, so that the recipient check below can tell one from
  // the other.
  await register(built, 'Lenz', 'lenz@example.org');

  // The address is asked for in capitals while the account has it in small letters; the mail must
  // still go out, to the stored spelling.
  const known = await built.app.inject({
    method: 'GET',
    url: '/v1/User/ForgotPassword/LENA%40example.org',
  });
  const unknown = await built.app.inject({
    method: 'GET',
    url: '/v1/User/ForgotPassword/niemand%40example.org',
  });
  assert.equal(known.statusCode, 200);
  assert.equal(unknown.statusCode, known.statusCode);
  // Equal bodies keep the answer from revealing whether an address belongs to an account.
  assert.equal(unknown.body, known.body);
  await waitFor(() => built.mails.length >= 1, 'the reset mail');
  // The first mail may arrive before a wrongly sent second one would. The extra 50 ms give such a
  // mail time to show up before the count.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(built.mails.length, 1, 'no mail for an unknown address');
  const mail = built.mails[0];
  assert.ok(mail);
  assert.equal(mail.to, 'lena@example.org');
  assert.equal(mail.subject, 'Vexmo: Passwort zurücksetzen');
  assert.match(mail.text, /Hallo Lena,/);
  assert.match(mail.text, /eine Stunde lang gültig/);
  // Group 1 is the whole link and group 2 the token up to the next white space. The token is
  // percent-encoded inside the link, so it is decoded before it is compared or posted.
  const link = /(http\S+reset-password\?token=(\S+))/.exec(mail.text);
  assert.ok(link, mail.text);
  // The path is joined on without a slash, so publicUrl is expected to end in one.
  assert.ok(link[1]!.startsWith(`${built.ctx.config.publicUrl}v1/User/reset-password?token=`));
  const token = decodeURIComponent(link[2]!);
  const stored = await built.ctx.db
    .selectFrom('password_reset')
    .select('token_hash')
    .executeTakeFirstOrThrow();
  assert.notEqual(stored.token_hash, token, 'the reset token is stored hashed');

  const url = new URL(link[1]!);
  // Opening the page does not use the link up: the same token still sets a password in the steps
  // below.
  const page = await built.app.inject({ method: 'GET', url: url.pathname + url.search });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /text\/html/);
  // The page carries the token in its markup, so it must not be kept in a cache.
  assert.equal(page.headers['cache-control'], 'no-store');
  assert.match(page.body, /<html lang="de">/);
  assert.match(page.body, /Neues Passwort festlegen/);
  assert.ok(page.body.includes(`name="token" value="${token}"`));

  // Posts the fields URL-encoded, the way a browser submits the form.
  const post = (fields: Record<string, string>) =>
    built.app.inject({
      method: 'POST',
      url: '/v1/User/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The order matters, as all four steps use the same token. The two refusals come first and the
  // third step still succeeds, so a rejected entry does not spend the link. The fourth has a valid
  // password and fails because the third has spent it.
  const steps: { name: string; fields: Record<string, string>; status: number; shows: RegExp }[] = [
    {
      name: 'too short',
      fields: { token, password: 'kurz', passwordRepeat: 'kurz' },
      status: 400,
      shows: /mindestens 8 Zeichen/,
    },
    {
      name: 'repeat differs',
      fields: { token, password: 'neues-passwort', passwordRepeat: 'neues-passwort!' },
      status: 400,
      shows: /stimmen nicht überein/,
    },
    {
      name: 'sets it',
      fields: { token, password: 'neues-passwort', passwordRepeat: 'neues-passwort' },
      status: 200,
      shows: /Passwort wurde geändert/,
    },
    {
      name: 'single use',
      fields: { token, password: 'drittes-passwort', passwordRepeat: 'drittes-passwort' },
      status: 400,
      shows: /abgelaufen oder wurde schon verwendet/,
    },
  ];
  for (const s of steps) {
    const res = await post(s.fields);
    assert.equal(res.statusCode, s.status, s.name);
    assert.match(res.body, s.shows, s.name);
  }
  assert.equal(
    (await built.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode,
    400,
    'a spent link shows the error page',
  );

  const login = (password: string) =>
    built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username: 'Lena', password },
    });
  assert.equal((await login('altes-passwort')).statusCode, 401);
  assert.equal((await login('neues-passwort')).statusCode, 200);
  // This refresh token dates from the registration before the reset, so a session opened with the
  // old password cannot be prolonged.
  assert.equal(
    (await built.app.inject({ method: 'GET', url: `/v1/User/RefreshToken/${before.refreshToken}` }))
      .statusCode,
    401,
    'refresh tokens revoked',
  );
  // The access token was issued with a lifetime of 3600 seconds and the clock has not been moved
  // since, so the 401 comes from the reset and not from expiry.
  assert.equal(
    (await built.app.inject({ method: 'GET', url: '/v1/User/rides/0/10', headers: bearer(before) }))
      .statusCode,
    401,
    'access tokens revoked',
  );

  // A second link expires after an hour.
  await built.app.inject({ method: 'GET', url: '/v1/User/ForgotPassword/lena%40example.org' });
  await waitFor(() => built.mails.length === 2, 'the second reset mail');
  const second = decodeURIComponent(/token=(\S+)/.exec(built.mails[1]!.text)![1]!);
  // The second link was made with the clock at start, so 61 minutes puts it one minute past the
  // hour that the mail promises.
  built.setNow(new Date(start.getTime() + 61 * 60_000));
  assert.equal(
    (
      await built.app.inject({
        method: 'GET',
        url: `/v1/User/reset-password?token=${encodeURIComponent(second)}`,
      })
    ).statusCode,
    400,
  );
  // Posting is checked apart from opening the page, because a form opened in time may be sent
  // after the link has run out.
  assert.equal(
    (
      await post({
        token: second,
        password: 'spaetes-passwort',
        passwordRepeat: 'spaetes-passwort',
      })
    ).statusCode,
    400,
  );
  assert.equal((await login('neues-passwort')).statusCode, 200, 'an expired link changes nothing');
});

test('the reset page never echoes what it is given', async (t) => {
  const built = await build(t);
  // The leading quote and angle bracket would close an attribute such as the token field's value
  // if the text went into the page unescaped.
  const evil = '"><script>alert(1)</script>';
  // A token that matches nothing and a missing token both lead to the same error page.
  for (const url of [
    `/v1/User/reset-password?token=${encodeURIComponent(evil)}`,
    '/v1/User/reset-password',
  ]) {
    const res = await built.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 400);
    assert.ok(!res.body.includes('<script>'));
    assert.match(res.body, /Link ungültig/);
  }
  // %20 decodes to a single blank. That is refused as input, unlike a well-formed but unknown
  // address, which gets the uniform 200.
  const res = await built.app.inject({ method: 'GET', url: '/v1/User/ForgotPassword/%20' });
  assert.equal(res.statusCode, 400, 'a blank address');
});

test('device tokens need a bearer, a user may have several, and a token moves to whoever sent it last', async (t) => {
  const built = await build(t);
  const anna = await register(built, 'Anna');
  const ben = await register(built, 'Ben');
  // The token is a path segment, so characters such as the colon are encoded. Without the second
  // argument the request carries no bearer.
  const put = (token: string, headers: Record<string, string> = {}) =>
    built.app.inject({
      method: 'PUT',
      url: `/v1/User/deviceToken/${encodeURIComponent(token)}`,
      headers,
    });
  // The cases build on each other and must run in this order. Anna sends phone-2 twice, which is
  // accepted, then Ben sends it and takes it over. That leaves Anna with fcm:tok_1-a and Ben with
  // tablet, phone-2 and the long token, which has 4 + 23 × 7 = 165 characters.
  const cases: { token: string; who?: Tokens; status: number }[] = [
    { token: 'fcm:tok_1-a', status: 401 },
    { token: 'fcm:tok_1-a', who: anna, status: 204 },
    { token: 'phone-2', who: anna, status: 204 },
    { token: 'phone-2', who: anna, status: 204 },
    { token: 'tablet', who: ben, status: 204 },
    { token: 'phone-2', who: ben, status: 204 },
    { token: `fcm-${'a1B2_-:'.repeat(23)}`, who: ben, status: 204 },
  ];
  for (const c of cases)
    assert.equal(
      (await put(c.token, c.who ? bearer(c.who) : {})).statusCode,
      c.status,
      JSON.stringify(c.token),
    );
  assert.deepEqual(await deviceTokensOf(built.ctx.db, anna.userId), ['fcm:tok_1-a']);
  assert.deepEqual((await deviceTokensOf(built.ctx.db, ben.userId)).length, 3);
  assert.ok((await deviceTokensOf(built.ctx.db, ben.userId)).includes('phone-2'));
  const tooLong = (await put('x'.repeat(2000), bearer(anna))).statusCode;
  // Any 4xx will do here; what matters is that the request neither succeeds nor ends in a server
  // error.
  assert.ok(tooLong >= 400 && tooLong < 500, `a 2000-character token is refused (${tooLong})`);
});

test('my rides: each list paged by itself, by start time, past rides left out, bearer needed', async (t) => {
  const built = await build(t);
  const now = new Date('2030-07-01T12:00:00.000Z');
  built.setNow(now);
  const creator = await register(built, 'Clara');
  const rider = await register(built, 'Rolf');
  const place = { locationName: 'Bregenz, Vorarlberg, Österreich', lat: 47.5031, lon: 9.7471 };
  // Each ride is made two days earlier, before any of them had started.
  const create = async (name: string, hoursFromNow: number) => {
    // "Alt" starts 30 hours before now. With the clock set back 48 hours, its start still lies 18
    // hours ahead when it is created.
    built.setNow(new Date(now.getTime() - 48 * 3600_000));
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/Ride/ride',
      headers: bearer(creator),
      payload: {
        name,
        description: 'Runde',
        startTime: new Date(now.getTime() + hoursFromNow * 3600_000).toISOString(),
        startLocation: place,
        destinationLocation: place,
        finalLocation: place,
      },
    });
    // The clock goes back to now before the assertion, so joining and listing see "Alt" as a ride
    // that has already started.
    built.setNow(now);
    assert.equal(res.statusCode, 201, res.body);
    return res.json<{ id: string }>().id;
  };
  // Joins as the rider, not as the creator. The lists are read as the rider too, so they hold
  // rides he joined and none that he made.
  const join = async (kind: 'attend' | 'interested', id: string) =>
    assert.equal(
      (
        await built.app.inject({
          method: 'POST',
          url: `/v1/Ride/ride/${kind}/${id}`,
          headers: bearer(rider),
        })
      ).statusCode,
      200,
    );
  // Created out of order on purpose: A1 before A2 before A3 in the result can then come from the
  // start times alone and not from the order of insertion. Attending "Alt" must answer 200 even
  // though it has started by then.
  for (const [name, h] of [
    ['A3', 72],
    ['A1', 24],
    ['A2', 48],
    ['Alt', -30],
  ] as const)
    await join('attend', await create(name, h));
  await join('interested', await create('I1', 5));

  // Cuts the answer down to names for easy comparison and keeps the first attended entry whole, so
  // that its fields can be checked.
  const page = async (skip: number, take: number) => {
    const res = await built.app.inject({
      method: 'GET',
      url: `/v1/User/rides/${skip}/${take}`,
      headers: bearer(rider),
    });
    assert.equal(res.statusCode, 200);
    const body = res.json<{
      attend: { rideName: string; startTime: string; rideId: string }[];
      interested: { rideName: string }[];
    }>();
    return {
      attend: body.attend.map((r) => r.rideName),
      interested: body.interested.map((r) => r.rideName),
      first: body.attend[0],
    };
  };
  const first = await page(0, 2);
  // Each list has its own limit: with take 2, two attended rides and one of interest come back,
  // three entries in all.
  assert.deepEqual([first.attend, first.interested], [['A1', 'A2'], ['I1']]);
  assert.deepEqual(Object.keys(first.first!).sort(), ['rideId', 'rideName', 'startTime']);
  assert.equal(first.first!.startTime, new Date(now.getTime() + 24 * 3600_000).toISOString());
  // The skip applies to each list as well. Past the first two, A3 is left of the attended rides
  // and nothing of the single ride of interest.
  assert.deepEqual(await page(2, 2), {
    attend: ['A3'],
    interested: [],
    first: (await page(2, 2)).first,
  });
  // "Alt" was attended but stays out even with room for ten, since its start lies in the past.
  assert.deepEqual((await page(0, 10)).attend, ['A1', 'A2', 'A3']);

  // The first request is valid but has no bearer. The others have one and fail on their numbers:
  // negative skip, take 0, take 101, a letter, a fraction. Promise.all keeps the order of the
  // URLs, so the statuses line up with them.
  const statuses = await Promise.all(
    [
      '/v1/User/rides/0/10',
      '/v1/User/rides/-1/10',
      '/v1/User/rides/0/0',
      '/v1/User/rides/0/101',
      '/v1/User/rides/a/10',
      '/v1/User/rides/0/1.5',
    ].map(
      async (url, i) =>
        (await built.app.inject({ method: 'GET', url, headers: i === 0 ? {} : bearer(rider) }))
          .statusCode,
    ),
  );
  assert.deepEqual(statuses, [401, 400, 400, 400, 400, 400]);
});

test('only the reset page takes form posts: Register and Login as a form are refused', async (t) => {
  const built = await build(t);
  await register(built, 'Formular');
  const form = (url: string, fields: Record<string, string>) =>
    built.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The login pair is that of the account just registered and would be accepted as JSON, so the
  // 415 is owed to the content type.
  const cases: [string, Record<string, string>][] = [
    ['/v1/User/Register', { username: 'Angreifer', password: 'geheim-passwort', eMail: 'a@b.at' }],
    ['/v1/User/Login', { username: 'Formular', password: 'altes-passwort' }],
  ];
  for (const [url, fields] of cases) {
    const res = await form(url, fields);
    assert.equal(res.statusCode, 415, `${url}: ${res.body}`);
    assert.equal(res.json().statusCode, 415);
  }
  assert.equal(await userCount(built), 1);
  // The reset page itself still takes its form.
  assert.equal(
    (await form('/v1/User/reset-password', { token: 'x', password: 'y' })).statusCode,
    400,
  );
});

test('user names: look-alikes of a taken name are taken, invisible and direction characters refused', async (t) => {
  const built = await build(t);
  // Four accounts to collide with. "démo" is accepted beside "demo", so an acute accent on its own
  // makes a different name.
  await register(built, 'demo');
  await register(built, 'Paul Berger', 'paul@example.org');
  await register(built, 'alpenfahrer', 'alpen@example.org');
  await register(built, 'démo', 'demo2@example.org');
  let attempts = 0;
  const attempt = (username: string) =>
    built.app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username, password: 'langes-passwort', eMail: 'x@example.org' },
      remoteAddress: `10.45.${++attempts}.1`,
    });
  // 409 means the name folds to one already taken; 400 means it holds a character that is refused
  // wherever it stands. The two can combine: in the "rn for m" case "dern" reads as "dem" and the
  // Cyrillic letter as "o", which together give "demo". Müller and Muller both pass, so the umlaut
  // survives the comparison.
  const cases: [string, string, number][] = [
    ['Cyrillic е', 'd\u0435mo', 409],
    ['Cyrillic о and upper case', 'DEM\u041e', 409],
    ['Greek ο', 'dem\u03bf', 409],
    ['full-width letters', '\uff44\uff45\uff4d\uff4f', 409],
    ['digit zero for o', 'dem0', 409],
    ['rn for m', 'dern\u043e', 409],
    ['two blanks for one', 'Paul  Berger', 409],
    ['no-break space', 'Paul\u00a0Berger', 409],
    ['zero-width space', 'de\u200bmo', 400],
    ['zero-width joiner', 'de\u200dmo', 400],
    ['right-to-left override', '\u202eomed', 400],
    ['left-to-right mark', 'demo\u200e', 400],
    ['soft hyphen', 'de\u00admo', 400],
    ['byte order mark inside', 'de\ufeffmo', 400],
    ['capital I for l', 'aIpenfahrer', 409],
    ['Braille blank after the name', 'demo\u2800', 400],
    ['Hangul filler inside', 'de\u3164mo', 400],
    ['small capitals', '\u1d05\u1d07\u1d0d\u1d0f', 409],
    ['a dot below', 'de\u1e43o', 409],
    ['a combining dot below', 'dem\u0323o', 409],
    ['stacked marks', 'de\u0301\u0301\u0301mo', 409],
    ['a name of its own', 'Müller', 200],
    ['umlaut is not a look-alike of the plain letter', 'Muller', 200],
  ];
  for (const [name, username, status] of cases) {
    const res = await attempt(username);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
  }
  // The four accounts from the start plus Müller and Muller.
  assert.equal(await userCount(built), 6);

  // Names are kept folded: a full-width name is stored and logs in as plain letters.
  assert.equal((await attempt('\uff2b\uff41\uff54\uff48\uff49')).statusCode, 200);
  // Looks for the exact spelling "Kathi", so it fails if the full-width letters were stored as
  // typed or if the capital was lost.
  const stored = await built.ctx.db
    .selectFrom('app_user')
    .select('username')
    .where('username', '=', 'Kathi')
    .executeTakeFirst();
  assert.ok(stored, 'kept as "Kathi"');
  // Login has to fold what is typed as registration did, or the full-width spelling would not find
  // the row kept in plain letters.
  for (const typed of ['Kathi', '\uff2b\uff41\uff54\uff48\uff49'])
    assert.equal(
      (
        await built.app.inject({
          method: 'POST',
          url: '/v1/User/Login',
          payload: { username: typed, password: 'langes-passwort' },
        })
      ).statusCode,
      200,
      typed,
    );
});

test('accounts from before look-alike checking keep their names and logins', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-names-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const opened = openDb({ sqliteFile: path.join(dir, 'vexmo.sqlite') });
  t.after(() => opened.close());
  // A migrator is built here because migrateToLatest runs to the end, while this test needs to
  // stop halfway.
  const migrator = new Migrator({
    db: opened.db,
    provider: { getMigrations: async () => migrations },
  });
  // Kysely hands a failed migration back in the error field instead of throwing, so without this
  // check the test would go on with a half-built schema.
  assert.equal((await migrator.migrateTo('006_refresh_successor')).error, undefined);
  // Stored as names were kept before: NFC, case-folded key, look-alikes side by side.
  const before = [
    ['u1', 'demo', 'demo'],
    ['u2', 'd\u0435mo', 'd\u0435mo'],
    ['u3', '\uff44emo', '\uff44emo'],
  ];
  // One hash serves all three rows, which share the password.
  const hash = await hashPassword('altes-passwort');
  // Raw SQL, because the table is still at the older step, without the name_skeleton column read
  // below. The digit of the id becomes the day in created_at, so u1 is the oldest and u3 the
  // newest.
  for (const [id, username, key] of before)
    await sql`insert into app_user (id, username, username_key, email, email_key, password_hash, created_at)
      values (${id}, ${username}, ${key}, ${`${id}@example.org`}, ${`${id}@example.org`}, ${hash}, ${`2026-01-0${id![1]}T00:00:00.000Z`})`.execute(
      opened.db,
    );
  // Runs the remaining migrations over the existing rows, after which each has a name_skeleton.
  await migrateToLatest(opened.db);
  const rows = await opened.db
    .selectFrom('app_user')
    .select(['id', 'name_skeleton'])
    .orderBy('id')
    .execute();
  // All three names look like "demo", yet their keys must differ for the rows to live side by
  // side. The oldest gets the plain key, which is what new names are compared with.
  assert.equal(new Set(rows.map((r) => r.name_skeleton)).size, 3, 'all three kept, all unique');
  assert.equal(rows[0]!.name_skeleton, nameSkeleton('demo'), 'the first keeps the plain key');
  // Each old spelling must lead to its own account. The full-width name of u3 finds u3, although a
  // new name typed like that would be folded to plain letters and so match u1.
  for (const [id, username] of before)
    assert.equal((await findUserByName(opened.db, username!))?.id, id, username);
  // The exception for old accounts does not extend to new ones: "DEMO" still collides.
  await assert.rejects(
    createUser(opened.db, { username: 'DEMO', email: 'n@example.org', password: 'x' }, new Date()),
    UsernameTakenError,
  );
});

test('two reset links of one account used at the same moment: one sets the password, neither fails', async (t) => {
  const built = await build(t);
  // Which request gets ahead can vary from run to run, so the race is repeated five times, each
  // with an account of its own.
  for (let round = 0; round < 5; round++) {
    const { userId } = await register(built, `Zwilling${round}`, `z${round}@example.org`);
    const now = new Date();
    const tokens = ['a', 'b'].map((k) => `link-${round}-${k}-${'x'.repeat(30)}`);
    // The rows are written directly, giving one account two open links. The table takes the
    // SHA-256 of the token while the request sends the token itself; a null used_at marks the link
    // as unspent.
    for (const token of tokens)
      await built.ctx.db
        .insertInto('password_reset')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + 3600_000).toISOString(),
          used_at: null,
        })
        .execute();
    // Both requests are started before either is awaited, so they overlap. They are sent as JSON
    // and without passwordRepeat, which the endpoint accepts here.
    const answers = await Promise.all(
      tokens.map((token) =>
        built.app.inject({
          method: 'POST',
          url: '/v1/User/reset-password',
          payload: { token, password: `neues-passwort-${token}` },
        }),
      ),
    );
    // Either link may win, so the statuses are sorted first. The loser must get the ordinary 400
    // of a spent link and not a server error.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 400], `round ${round}`);
  }
});
