/*
 * Checks what changing the password, logging out everywhere and deleting an account do to logins
 * and stored data, using an app that is called in process through inject. Each test builds its own
 * app, registers users through the API and compares the state before and after the action. The
 * probe for a login tries both of its tokens, so a half-ended login shows up. Where a second app
 * is made with another(), the tokens of the first are used on it, so the outcome cannot depend on
 * what one app holds in memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, dumpTables, hours, insertEvent, type Built } from './helpers.js';
import { userCommands } from '../src/users/commands.js';

/**
 * The fields these tests read from the answers to registering, logging in and changing the
 * password.
 */
interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

const bearer = (t: Tokens) => ({ authorization: `Bearer ${t.accessToken}` });
const bregenz = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };

async function register(built: Built, username: string, password = 'altes-passwort') {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password, eMail: `${username.toLowerCase()}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

/**
 * Returns the raw response without checking it, because several callers expect a 401 here.
 */
async function login(built: Built, username: string, password = 'altes-passwort') {
  return built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username, password },
  });
}

/** Whether the login's bearer and refresh token still work. */
async function works(built: Built, tokens: Tokens) {
  // Both requests are sent even if the first is refused, so the result tells the two tokens apart,
  // for example { bearer: 401, refresh: 200 } for a login that is only half ended.
  const read = await built.app.inject({
    method: 'GET',
    url: '/v1/User/rides/0/10',
    headers: bearer(tokens),
  });
  const refresh = await built.app.inject({
    method: 'GET',
    url: `/v1/User/RefreshToken/${tokens.refreshToken}`,
  });
  return { bearer: read.statusCode, refresh: refresh.statusCode };
}

/**
 * Start, destination and final location are the same place, as only the name and the returned id
 * matter to the tests.
 */
async function createRide(built: Built, tokens: Tokens, name: string) {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: bearer(tokens),
    payload: {
      name,
      description: 'Drei Pässe',
      startTime: hours(48).toISOString(),
      startLocation: bregenz,
      destinationLocation: bregenz,
      finalLocation: bregenz,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

test('changing the password ends the other logins; the caller goes on with new tokens', async (t) => {
  const built = await build(t);
  const phone = await register(built, 'Lena');
  const laptop = (await login(built, 'Lena')).json<Tokens>();
  // Each entry breaks one rule only: the first has a new password of sufficient length, the second
  // the right old password. The status and message therefore belong to that single rule.
  const refusals = [
    {
      name: 'wrong old password',
      body: { oldPassword: 'falsch-falsch', newPassword: 'neues-passwort' },
      status: 403,
      message: 'Das Passwort ist falsch',
    },
    {
      name: 'too short',
      body: { oldPassword: 'altes-passwort', newPassword: 'kurz' },
      status: 400,
      message: 'Das Passwort muss mindestens 8 Zeichen lang sein',
    },
  ];
  for (const r of refusals) {
    const before = await dumpTables(built.ctx);
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/ChangePassword',
      headers: bearer(phone),
      payload: r.body,
    });
    assert.equal(res.statusCode, r.status, r.name);
    assert.equal(res.json<{ message: string }>().message, r.message, r.name);
    const after = await dumpTables(built.ctx);
    // request_count is taken out of both dumps; any difference in the other tables then counts as
    // a change made by the refused request.
    delete before.request_count;
    delete after.request_count;
    assert.deepEqual(after, before, `${r.name} changes nothing`);
  }
  assert.deepEqual(await works(built, laptop), { bearer: 200, refresh: 200 }, 'untouched');

  // A fresh login is taken because works() has just called RefreshToken with the earlier laptop
  // pair. The check after the change should start from a pair that nothing has used yet.
  const laptopNow = (await login(built, 'Lena')).json<Tokens>();
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/ChangePassword',
    headers: bearer(phone),
    payload: { oldPassword: 'altes-passwort', newPassword: 'neues-passwort' },
  });
  assert.equal(res.statusCode, 200, res.body);
  // The answer carries a new pair for the same user. The caller has to switch to it, since the
  // pair that made the request is refused afterwards like that of any other login.
  const renewed = res.json<Tokens>();
  assert.equal(renewed.userId, phone.userId);
  assert.deepEqual(await works(built, laptopNow), { bearer: 401, refresh: 401 }, 'other login');
  assert.deepEqual(
    await works(built, phone),
    { bearer: 401, refresh: 401 },
    "the caller's old pair",
  );
  assert.deepEqual(await works(built, renewed), { bearer: 200, refresh: 200 }, 'the new pair');
  assert.equal((await login(built, 'Lena')).statusCode, 401, 'the old password');
  assert.equal((await login(built, 'Lena', 'neues-passwort')).statusCode, 200, 'the new one');
});

test('logging out everywhere ends every login on every process, and the rides of their calendar feeds', async (t) => {
  const built = await build(t);
  // A second app that accepts the first one's tokens, standing for another server process.
  const second = await built.another();
  const first = await register(built, 'Max');
  const other = (await login(built, 'Max')).json<Tokens>();
  const bystander = await register(built, 'Eva');
  // The ride is created with one login and the feed subscribed with the other, so the feed has to
  // go by the user and not by the login that made the ride.
  await createRide(built, first, 'Silvretta früh');
  const sub = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    headers: bearer(other),
    payload: { deviceId: 'geraet-max' },
  });
  assert.equal(sub.statusCode, 201, sub.body);
  // The feed is fetched by the key in its address, without a bearer header, so it can still be
  // requested after the logout. Only the body is returned; the match just below proves that the
  // ride was listed before, which gives the later absence its meaning.
  const feed = async () =>
    (await built.app.inject({ url: `/v1/calendar/feed/${sub.json<{ key: string }>().key}.ics` }))
      .body;
  assert.match(await feed(), /Silvretta früh/);

  // The logout goes to the second app, while the logins were made on the first. The loop below
  // then tries both bearers on both apps.
  const res = await second.inject({
    method: 'POST',
    url: '/v1/User/LogoutEverywhere',
    headers: bearer(first),
  });
  assert.equal(res.statusCode, 204, res.body);
  for (const [name, tokens] of Object.entries({ first, other }))
    for (const app of [built.app, second]) {
      const read = await app.inject({ url: '/v1/User/rides/0/10', headers: bearer(tokens) });
      assert.equal(read.statusCode, 401, `${name}'s bearer`);
    }
  assert.deepEqual(await works(built, first), { bearer: 401, refresh: 401 });
  assert.deepEqual(await works(built, other), { bearer: 401, refresh: 401 });
  assert.deepEqual(await works(built, bystander), { bearer: 200, refresh: 200 }, 'another user');
  assert.doesNotMatch(await feed(), /Silvretta früh/, "the feed's rides end with the login");
  assert.equal((await login(built, 'Max')).statusCode, 200, 'the password still logs in');
});

test('deleting the account: wrong password changes nothing; then it is gone with its rides, the rest stays', async (t) => {
  const built = await build(t);
  const max = await register(built, 'Max');
  const eva = await register(built, 'Eva');
  const eventId = await insertEvent(built.ctx, { startTime: hours(24), endTime: hours(30) });
  // Registers a device token for the user and insists on the 204, so a failed setup cannot pass
  // for a missing notice later.
  const push = async (tokens: Tokens, token: string) =>
    assert.equal(
      (
        await built.app.inject({
          method: 'PUT',
          url: `/v1/User/deviceToken/${token}`,
          headers: bearer(tokens),
        })
      ).statusCode,
      204,
    );
  // Different tokens for the two users let the test see whose device a notice went to.
  const pushMax = 'fcm:' + 'm'.repeat(40);
  const pushEva = 'fcm:' + 'e'.repeat(40);
  await push(max, pushMax);
  await push(eva, pushEva);
  const maxRide = await createRide(built, max, 'Max fährt');
  const evaRide = await createRide(built, eva, 'Eva fährt');
  // Each user joins the other's ride. The deletion thus meets both situations: a ride of Max's
  // with a rider to be told, and a place of Max's in a ride that goes on.
  for (const [who, ride] of [
    [eva, maxRide],
    [max, evaRide],
  ] as const)
    assert.equal(
      (
        await built.app.inject({
          method: 'POST',
          url: `/v1/Ride/ride/attend/${ride}`,
          headers: bearer(who),
        })
      ).statusCode,
      200,
    );
  // The comment is sent with a typed name and no bearer, so nothing in the request ties it to the
  // account. It must outlast the deletion.
  const comment = await built.app.inject({
    method: 'POST',
    url: '/v1/event/comment',
    payload: { eventId, name: 'Max', commentContent: 'Bin dabei' },
  });
  assert.equal(comment.statusCode, 201, comment.body);

  const before = await dumpTables(built.ctx);
  const wrong = await built.app.inject({
    method: 'POST',
    url: '/v1/User/DeleteAccount',
    headers: bearer(max),
    payload: { password: 'nicht-seins' },
  });
  assert.equal(wrong.statusCode, 403);
  const after = await dumpTables(built.ctx);
  delete before.request_count;
  delete after.request_count;
  assert.deepEqual(after, before, 'a wrong password deletes nothing');

  // Empties the list of pushes, so that the exact comparison below sees only what the deletion
  // sends and nothing from the joins above.
  built.pushed.length = 0;
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/DeleteAccount',
    headers: bearer(max),
    payload: { password: 'altes-passwort' },
  });
  assert.equal(res.statusCode, 204, res.body);
  assert.deepEqual(await works(built, max), { bearer: 401, refresh: 401 });
  const db = built.ctx.db;
  // Counts the rows left for Max. The account row is found by its own id, the rows of the other
  // tables by user_id.
  const rows = async (
    table: 'app_user' | 'device_token' | 'ride_participant' | 'user_session' | 'login_trust',
    column: 'id' | 'user_id',
  ) => (await db.selectFrom(table).selectAll().where(column, '=', max.userId).execute()).length;
  assert.deepEqual(
    {
      account: await rows('app_user', 'id'),
      devices: await rows('device_token', 'user_id'),
      participations: await rows('ride_participant', 'user_id'),
      logins: await rows('user_session', 'user_id'),
      trust: await rows('login_trust', 'user_id'),
    },
    { account: 0, devices: 0, participations: 0, logins: 0, trust: 0 },
  );
  assert.equal(
    (await built.app.inject({ url: `/v1/Ride/ride/${maxRide}` })).statusCode,
    404,
    'his ride',
  );
  const evas = await built.app.inject({ url: `/v1/Ride/ride/${evaRide}` });
  assert.equal(evas.statusCode, 200, "Eva's ride stays");
  // The single entry shows two things: Eva is told that the ride she joined is off, and Max's own
  // device gets nothing.
  assert.deepEqual(
    built.pushed.map((p) => [p.token, p.message.title]),
    [[pushEva, 'Abgesagt: Max fährt']],
    'his riders get the notice of a deletion',
  );
  const comments = await built.app.inject({ url: `/v1/event/comment/${eventId}/0/10` });
  assert.match(comments.body, /Bin dabei/, 'comments stay');
  // The confirmation goes to the address the account had, although the account's row is already
  // gone by now.
  const mail = built.mails.find((m) => m.to === 'max@example.org');
  assert.equal(mail?.subject, 'Vexmo: Dein Konto ist gelöscht');
  assert.match(mail?.text ?? '', /^Hallo Max,\n\ndein Vexmo-Konto ist gelöscht/);
  assert.deepEqual(await works(built, eva), { bearer: 200, refresh: 200 }, 'Eva stays logged in');
  assert.equal((await login(built, 'Max')).statusCode, 401);
  // The name is free again after the deletion, here in lower case and with another password;
  // register itself asserts the 200.
  await register(built, 'max', 'anderes-passwort');
});

test('users:delete deletes an account on request, writes the audit log and mails the confirmation', async (t) => {
  const built = await build(t);
  const lena = await register(built, 'Lena');
  const lines: string[] = [];
  // The command's console output is collected for the assertion message. The original functions go
  // back in the finally block, because a throwing command would otherwise leave the console
  // silenced for later tests.
  const original = { log: console.log, error: console.error };
  console.log = console.error = (...args: unknown[]) => void lines.push(args.join(' '));
  let codes: number[];
  try {
    // The runs depend on their order. An unknown name gives 1, 'lena' finds the account 'Lena' and
    // gives 0, and the third run gives 1 because that account no longer exists.
    codes = [
      await userCommands['users:delete']!.run(built.ctx, ['Niemand']),
      await userCommands['users:delete']!.run(built.ctx, ['lena', 'Anfrage', 'per', 'Mail']),
      await userCommands['users:delete']!.run(built.ctx, ['Lena']),
    ];
  } finally {
    Object.assign(console, original);
  }
  assert.deepEqual(codes, [1, 0, 1], lines.join('\n'));
  assert.deepEqual(await works(built, lena), { bearer: 401, refresh: 401 });
  const entries = await built.ctx.db.selectFrom('audit_log').selectAll().execute();
  // Only the successful run leaves an entry. The words after the name are joined with spaces to
  // form the note, so 'Anfrage', 'per', 'Mail' become 'Anfrage per Mail'.
  assert.deepEqual(
    entries.map((e) => [e.actor_name, e.action, e.subject_id, e.note]),
    [['Befehlszeile', 'user.delete', lena.userId, 'Anfrage per Mail']],
  );
  assert.deepEqual(
    built.mails.map((m) => [m.to, m.subject]),
    [['lena@example.org', 'Vexmo: Dein Konto ist gelöscht']],
  );
});

test('two deletions of one account at once delete it once and send one mail', async (t) => {
  const built = await build(t);
  const second = await built.another();
  const lena = await register(built, 'Lena');
  // Two requests go to one app and one to the other, all started before any is awaited, so they
  // can collide within an app as well as between apps.
  const answers = await Promise.all(
    [built.app, second, built.app].map((app) =>
      app.inject({
        method: 'POST',
        url: '/v1/User/DeleteAccount',
        headers: bearer(lena),
        payload: { password: 'altes-passwort' },
      }),
    ),
  );
  // Which request comes first is not fixed. A late one may find its login already ended and get
  // 401, or still answer 204, but at least one has to succeed.
  for (const res of answers) assert.ok([204, 401].includes(res.statusCode), res.body);
  assert.ok(answers.some((res) => res.statusCode === 204));
  // Counts the stored messages, where a second deletion would show up as a second row.
  const mails = await built.ctx.db
    .selectFrom('outbox_message')
    .select('recipient')
    .where('channel', '=', 'mail')
    .execute();
  assert.deepEqual(mails, [{ recipient: 'lena@example.org' }]);
});
