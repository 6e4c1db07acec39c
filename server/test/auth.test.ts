/*
 * Exercises registration, login, token renewal and password guessing by sending in-process
 * requests to an app that each test builds for itself. A registration or login yields a token
 * pair: the refresh token goes back to the renewal route, and the access token is tried on the
 * rides route, whose 200 or 401 tells whether the server still honours it. App time moves only
 * when a test calls `setNow`, so grace windows, expiry and lock windows pass without waiting.
 * Several tests also read the database or the data folder to check what was stored. The steps
 * inside a test build on each other through spent tokens and failure counters, so their order
 * matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { parseOptions } from '@node-rs/argon2';
import { SignJWT } from 'jose';
import { build, type Built } from './helpers.js';
import { loadTokenSecret } from '../src/keys/secret.js';

/**
 * `userId` is optional because registration and login answers carry it while a renewal answer must
 * not.
 */
interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  userId?: string;
}

const password = 'richtig-geheim';

/**
 * Asserts the 200 here, with the body as message, so a broken setup shows up at its cause and not
 * in a later step. It sets no remote address, so these sign-ups do not come from the 10.x
 * addresses that the login tests use.
 */
async function register(
  built: Built,
  username: string,
  eMail = `${username}@example.org`,
): Promise<Tokens> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password, eMail },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

/**
 * Returns the raw response because many tests expect a refusal. The default address suits tests
 * that don't care about it; the guessing tests pass their own so that the address counter and the
 * account counter can be told apart.
 */
const login = (built: Built, username: string, pw: string, remoteAddress = '10.0.0.1') =>
  built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username, password: pw },
    remoteAddress,
  });
/**
 * The token travels as a path segment, so it is encoded to keep characters such as a slash from
 * splitting it.
 */
const refresh = (built: Built, token: string) =>
  built.app.inject({ method: 'GET', url: `/v1/User/RefreshToken/${encodeURIComponent(token)}` });
/**
 * The probe for a bearer: it reads the caller's rides and changes nothing, so the status alone
 * says whether the token was accepted.
 */
const myRides = (built: Built, accessToken: string) =>
  built.app.inject({
    method: 'GET',
    url: '/v1/User/rides/0/10',
    headers: { authorization: `Bearer ${accessToken}` },
  });

test('login, rotation, reuse and the grace window', async (t) => {
  const built = await build(t);
  const start = new Date('2030-05-01T08:00:00.000Z');
  built.setNow(start);
  // Counts from `start`, not from the previous step: `at(35)` after `at(10)` moves the clock 25
  // seconds on.
  const at = (seconds: number) => built.setNow(new Date(start.getTime() + seconds * 1000));
  const { userId } = await register(built, 'Rita');

  // Registered as "Rita" and logged in as "rita": the same `userId` below shows that the case of a
  // name does not matter.
  const first = await login(built, 'rita', password);
  assert.equal(first.statusCode, 200);
  const pair0 = first.json<Tokens>();
  assert.equal(pair0.userId, userId);
  assert.equal(pair0.expiresIn, 3600);
  assert.equal(Buffer.from(pair0.refreshToken, 'base64url').length, 32);

  const cases: {
    name: string;
    seconds: number;
    /**
     * A function, not a string, because `pair1` and `pair2` are still undefined while the table is
     * built. They are filled by the `then` of earlier cases, which is why the cases can't be
     * reordered.
     */
    token: () => string;
    status: number;
    expiresIn?: number;
    then?: (res: Tokens) => void;
  }[] = [];
  let pair1: Tokens | undefined;
  let pair2: Tokens | undefined;
  cases.push(
    {
      name: 'first use rotates',
      seconds: 10,
      token: () => pair0.refreshToken,
      status: 200,
      then: (p) => (pair1 = p),
    },
    {
      name: 'second use within 30 s gets the pair the first use got, not a fork',
      seconds: 35,
      // The token was first used at second 10, so second 35 is 25 seconds later and inside the
      // 30-second window.
      token: () => pair0.refreshToken,
      status: 200,
      // Both tokens must be identical to the first answer. The access token dates from second 10,
      // so 3600 - 25 = 3575 seconds of its life are left.
      then: (p) => {
        assert.equal(p.refreshToken, pair1!.refreshToken);
        assert.equal(p.accessToken, pair1!.accessToken);
      },
      // The access token still ends when it did.
      expiresIn: 3600 - 25,
    },
    {
      name: 'the rotated token works on',
      seconds: 60,
      token: () => pair1!.refreshToken,
      status: 200,
      then: (p) => (pair2 = p),
    },
    {
      name: 'a spent token used after the grace window is refused',
      seconds: 120,
      // 110 seconds after the first use at second 10, well past the window, so this counts as
      // reuse and not as a repeated request.
      token: () => pair0.refreshToken,
      status: 401,
    },
    {
      name: 'and has revoked the whole login',
      seconds: 121,
      // `pair2` was never used and is the newest of its chain, so its refusal can only come from
      // the login being ended by the step before.
      token: () => pair2!.refreshToken,
      status: 401,
    },
  );
  for (const c of cases) {
    at(c.seconds);
    const res = await refresh(built, c.token());
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
    if (c.status === 200) {
      const body = res.json<Tokens>();
      assert.equal(body.userId, undefined, `${c.name}: a refresh answer carries no userId`);
      // This check also covers the repeated use: even then the answer holds the successor and
      // never echoes the token sent in.
      assert.notEqual(body.refreshToken, c.token());
      // Stores the pair that later cases read, so it has to run before the loop moves on.
      c.then?.(body);
      assert.equal(body.expiresIn, c.expiresIn ?? 3600);
    }
  }
  // Access tokens of the revoked login stop working too, while a separate login stays.
  assert.equal((await myRides(built, pair1!.accessToken)).statusCode, 401);
  // This login happens at second 121, so the jump to 121 + 3601 below lands one second past its
  // 3600-second lifetime.
  const other = (await login(built, 'Rita', password)).json<Tokens>();
  assert.equal((await myRides(built, other.accessToken)).statusCode, 200);

  // Access tokens expire after their lifetime.
  at(121 + 3601);
  assert.equal((await myRides(built, other.accessToken)).statusCode, 401);
});

test('concurrent refreshes of one token rotate it once and all get the one successor', async (t) => {
  const built = await build(t);
  const { refreshToken } = await register(built, 'Paula');
  // The twenty requests are started together without awaiting any of them, so they compete for the
  // same unspent token.
  const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(built, refreshToken)));
  assert.deepEqual(
    answers.map((r) => r.statusCode),
    Array(20).fill(200),
  );
  // A set of the twenty refresh tokens shrinks to one element only if the answers all carry the
  // same successor.
  assert.equal(new Set(answers.map((r) => r.json<Tokens>().refreshToken)).size, 1);
  const sessions = await built.ctx.db.selectFrom('user_session').select('id').execute();
  assert.equal(sessions.length, 1, 'no second login grew from the race');
  // Rotation adds a row and marks the old one by setting `used_at`. A forked rotation would show
  // up here as a third row, even if the answers looked alike.
  const tokens = await built.ctx.db
    .selectFrom('refresh_token')
    .select(['session_id', 'used_at'])
    .execute();
  assert.equal(tokens.length, 2, 'the original and its one successor');
  assert.equal(
    tokens.filter((r) => r.used_at).length,
    1,
    'the original token is the only spent one',
  );
});

test('refresh tokens are stored only as hashes, a kept successor only sealed', async (t) => {
  const built = await build(t);
  const { refreshToken } = await register(built, 'Hanna');
  const rows = await built.ctx.db.selectFrom('refresh_token').select('token_hash').execute();
  // With a single row, `rows[0]` is surely the token that the registration handed out.
  assert.equal(rows.length, 1);
  assert.notEqual(rows[0]!.token_hash, refreshToken);
  assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);

  const next = (await refresh(built, refreshToken)).json<Tokens>();
  // The whole table goes into one string, so a token leaking into any column is found, not just
  // into the expected one.
  const stored = JSON.stringify(
    await built.ctx.db.selectFrom('refresh_token').selectAll().execute(),
  );
  for (const secret of [refreshToken, next.refreshToken, next.accessToken]) {
    assert.ok(!stored.includes(secret));
    // Looks for the base64url form as well, so a token that was merely encoded and not encrypted
    // would be caught.
    assert.ok(!stored.includes(Buffer.from(secret).toString('base64url')));
  }
  // At least 100 base64url characters, about 75 bytes, must be present; an empty or null successor
  // would fail the match.
  assert.match(stored, /"successor":"[A-Za-z0-9_-]{100,}"/, 'the successor is kept, sealed');
});

test('the stored password hash is argon2id with at least 19 MiB and 2 passes', async (t) => {
  const built = await build(t);
  await register(built, 'Otto');
  const row = await built.ctx.db
    .selectFrom('app_user')
    .select('password_hash')
    .executeTakeFirstOrThrow();
  assert.match(row.password_hash, /^\$argon2id\$/);
  // The cost settings are read back from the stored hash string itself, so the test sees what was
  // really used and not what is configured.
  const options = parseOptions(row.password_hash);
  // `memoryCost` is in KiB: 19 MiB × 1024 = 19456.
  assert.ok(options.memoryCost >= 19456, `memory ${options.memoryCost} KiB`);
  assert.ok(options.timeCost >= 2, `passes ${options.timeCost}`);
  assert.ok(!row.password_hash.includes(password));
});

test('unknown users and wrong passwords get the same answer and take similar time', async (t) => {
  const built = await build(t);
  await register(built, 'Karl');
  // An unmeasured login first, so that one-time costs of the first call do not distort the timings
  // below.
  await login(built, 'nobody', 'warm-up', '10.9.9.9');
  // The `i` in the address gives each attempt an address of its own. The nanosecond difference is
  // divided by 1e6 to get milliseconds.
  const timed = async (username: string, i: number) => {
    const begin = process.hrtime.bigint();
    const res = await login(built, username, 'falsches-passwort', `10.1.${i}.1`);
    return { res, ms: Number(process.hrtime.bigint() - begin) / 1e6 };
  };
  const known = [];
  const unknown = [];
  // Alternate, and stay under the slow-down threshold of each account.
  for (let i = 0; i < 2; i++) {
    known.push(await timed('Karl', i));
    unknown.push(await timed(`niemand${i}`, i + 10));
  }
  for (const { res } of [...known, ...unknown]) {
    assert.equal(res.statusCode, 401);
    // The bodies must match as well as the status, or the wording would reveal which names exist.
    assert.deepEqual(res.json(), known[0]!.res.json());
  }
  // Takes the minimum because other load on the machine can only make a run slower, never faster.
  const fastest = (xs: { ms: number }[]) => Math.min(...xs.map((x) => x.ms));
  // Without the dummy hash an unknown name would answer in a fraction of the hashing time.
  assert.ok(
    fastest(unknown) > fastest(known) * 0.3,
    `unknown ${fastest(unknown)} ms vs known ${fastest(known)} ms`,
  );
});

test('guessing: failures count per account and per address; known devices and addresses still get in', async (t) => {
  // Access tokens that expire before the guessing window ends: the saved login's has expired by then.
  const built = await build(t, { accessTokenTtl: 300 });
  const start = new Date('2030-05-01T08:00:00.000Z');
  built.setNow(start);
  // Written out instead of calling `register`, because this test needs the sign-up's address and
  // its response header later on.
  const signUp = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'Bruno', password, eMail: 'bruno@example.org' },
    remoteAddress: '10.2.9.9',
  });
  assert.equal(signUp.statusCode, 200);
  const cookie = String(signUp.headers['set-cookie']);
  assert.match(
    cookie,
    /^vexmo_device=[\w-]{43}; Path=\/v1\/User; Max-Age=\d+; HttpOnly; SameSite=Strict/,
  );
  // Cuts the attributes off and keeps `name=value`, the form in which a client sends a cookie
  // back.
  const device = cookie.split(';')[0];
  const saved = signUp.json<Tokens>();
  const stranger = await register(built, 'Fremd');
  const statuses: number[] = [];
  const durations: number[] = [];
  // Eleven attempts against a limit of ten: the first ten are checked and fail with 401, the
  // eleventh is turned away with 429. "BRUNO" also shows that another spelling of the name does
  // not open a new counter.
  for (let i = 0; i < 11; i++) {
    const begin = Date.now();
    // Each attempt from another address: the account counter alone must stop this.
    statuses.push((await login(built, 'BRUNO', `falsch-${i}`, `10.2.0.${i}`)).statusCode);
    durations.push(Date.now() - begin);
  }
  assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
  // The delays are real time, measured with `Date.now()`, while the app's clock stands still.
  // Comparing attempts 3, 6 and 10 with gaps between them tolerates small jitter.
  assert.ok(
    durations[9]! >= 1900 && durations[9]! > durations[5]! && durations[5]! > durations[2]!,
    `failed answers are held back longer and longer: ${durations.join(', ')} ms`,
  );

  // The saved login's access token has expired; the guessing window has not ended.
  built.setNow(new Date(start.getTime() + 14 * 60_000));
  // The clock now stands at minute 14, or 840 seconds, against a token lifetime of 300 seconds.
  // The saved bearer is therefore expired, yet it must still count as proof that this client
  // belongs to Bruno.
  const withProof = (remoteAddress: string, headers: Record<string, string>, pw = password) =>
    built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username: 'bruno', password: pw },
      remoteAddress,
      headers,
    });
  // The password is right in each of these cases, so the status depends on the proof alone. The
  // made-up cookie has the correct length and alphabet, which shows that the form of the value is
  // not enough.
  const cases: { name: string; from: string; headers?: Record<string, string>; status: number }[] =
    [
      { name: 'a new address without any proof', from: '10.2.1.1', status: 429 },
      { name: 'the address Bruno signed up from', from: '10.2.9.9', status: 200 },
      {
        name: "Bruno's device cookie from a new address",
        from: '10.2.2.2',
        headers: { cookie: device! },
        status: 200,
      },
      {
        name: "the bearer of Bruno's saved login",
        from: '10.2.3.3',
        headers: { authorization: `Bearer ${saved.accessToken}` },
        status: 200,
      },
      {
        name: "another user's bearer",
        from: '10.2.4.4',
        headers: { authorization: `Bearer ${stranger.accessToken}` },
        status: 429,
      },
      {
        name: 'a device cookie the server never issued',
        from: '10.2.5.5',
        headers: { cookie: `vexmo_device=${'A'.repeat(43)}` },
        status: 429,
      },
    ];
  for (const c of cases)
    assert.equal((await withProof(c.from, c.headers ?? {})).statusCode, c.status, c.name);

  // A trusted device's own guesses are bounded too, on a counter of its own.
  const fromDevice: number[] = [];
  // Ten failures from one address stay below the 30 that an address is allowed, so the 429 comes
  // from the device's own counter.
  for (let i = 0; i < 11; i++)
    fromDevice.push((await withProof('10.2.6.6', { cookie: device! }, `falsch-${i}`)).statusCode);
  assert.deepEqual(fromDevice, [...Array(10).fill(401), 429]);
  // The right password does not lift the lock once the counter is full.
  assert.equal((await withProof('10.2.6.6', { cookie: device! })).statusCode, 429);
  assert.equal((await withProof('10.2.9.9', {})).statusCode, 200, 'the known address still may');

  // The failures fell at minute 0. The account was still locked at minute 14, so the window ends
  // somewhere before minute 16.
  built.setNow(new Date(start.getTime() + 16 * 60_000));
  assert.equal(
    (await login(built, 'bruno', password, '10.2.1.1')).statusCode,
    200,
    'the lock ends with its window',
  );
});

test('guessing from one address: refusals do not count against accounts, and known users behind it get in', async (t) => {
  const built = await build(t);
  const signUp = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'Clara', password, eMail: 'clara@example.org' },
    remoteAddress: '10.4.0.1',
  });
  assert.equal(signUp.statusCode, 200);
  await register(built, 'Dora');
  await register(built, 'Emil');
  const fromNat: number[] = [];
  // A new name for each attempt means that no account collects more than one failure, so the 429
  // on the 31st can only come from the address limit.
  for (let i = 0; i < 31; i++)
    fromNat.push((await login(built, `name${i}`, 'falsch', '10.4.0.1')).statusCode);
  assert.deepEqual(fromNat, [...Array(30).fill(401), 429]);
  // Refused by the address limit: these must not reach Dora's account counter.
  for (let i = 0; i < 20; i++)
    assert.equal((await login(built, 'dora', 'falsch', '10.4.0.1')).statusCode, 429);
  const elsewhere: number[] = [];
  // Uses exactly the ten failures an account may have. Had just one of the twenty refused attempts
  // counted, a 429 would appear in this list.
  for (let i = 0; i < 10; i++)
    elsewhere.push((await login(built, 'dora', `falsch-${i}`, `10.5.0.${i}`)).statusCode);
  assert.deepEqual(elsewhere, Array(10).fill(401), "Dora's own allowance is whole");

  assert.equal(
    (await login(built, 'clara', password, '10.4.0.1')).statusCode,
    200,
    'Clara logged in from this address before',
  );
  assert.equal((await login(built, 'dora', password, '10.4.0.1')).statusCode, 429);
  assert.equal(
    (await login(built, 'emil', password, '10.4.0.2')).statusCode,
    200,
    'other addresses are not affected',
  );

  // A parallel burst cannot slip past the account limit, and unknown names are locked alike.
  const burst = await Promise.all(
    Array.from({ length: 40 }, (_, i) => login(built, 'gibtsnicht', `falsch-${i}`, `10.3.0.${i}`)),
  );
  // Each of the 40 requests has its own address, so the account counter alone splits them into 10
  // checked and 30 refused. Counting after the password check would let more than ten through.
  assert.equal(burst.filter((r) => r.statusCode === 401).length, 10);
  assert.equal(burst.filter((r) => r.statusCode === 429).length, 30);
});

test('the token secret is generated once, kept owner-only in the data folder, and reused', async (t) => {
  const built = await build(t, { tokenSecret: '' });
  const first = loadTokenSecret(built.ctx.config);
  const file = path.join(built.ctx.config.dataDir, 'token-secret');
  // The mask drops the file type bits from the mode and leaves the permissions: read and write for
  // the owner, nothing for group and others.
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(loadTokenSecret(built.ctx.config), first);
  assert.ok(first.length >= 32);
  const tokens = await register(built, 'Sabine');
  // Shows that the app itself signs and verifies with the kept secret, beyond the loader returning
  // it.
  assert.equal((await myRides(built, tokens.accessToken)).statusCode, 200);
  assert.throws(() => loadTokenSecret({ ...built.ctx.config, tokenSecret: 'kurz' }), /at least 32/);
});

test('bearer tokens that are forged, malformed or signed with another secret are refused', async (t) => {
  const built = await build(t);
  const { accessToken } = await register(built, 'Vera');
  // Header and payload come from a genuine token, so the forged variants differ from a valid one
  // in the signature part.
  const [header, payload] = accessToken.split('.');
  const other = await build(t, { tokenSecret: 'another-secret-'.padEnd(48, 'y') });
  const foreign = (await register(other, 'Vera')).accessToken;
  // A token that declares no algorithm and ends in an empty signature after the last dot. A
  // verifier that trusted the header's `alg` would accept it.
  const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
  for (const bearer of [
    '',
    'Bearer',
    `Bearer ${header}.${payload}.AAAA`,
    `Bearer ${unsigned}`,
    `Bearer ${foreign}`,
    `Basic ${accessToken}`,
  ]) {
    const res = await built.app.inject({
      method: 'GET',
      url: '/v1/User/rides/0/10',
      headers: { authorization: bearer },
    });
    assert.equal(res.statusCode, 401, bearer);
    assert.equal(res.json().statusCode, 401);
  }
  // The control: the untouched token still works, so the refusals above are due to the changes
  // made to it.
  assert.equal((await myRides(built, accessToken)).statusCode, 200);
});

test('an access token with the right signature but without exp, sub or iat is refused', async (t) => {
  const built = await build(t);
  const { accessToken } = await register(built, 'Greta');
  // Starts from the claims of a real token, so each refused case differs from an accepted one in a
  // single missing claim.
  const claims = JSON.parse(
    Buffer.from(accessToken.split('.')[1]!, 'base64url').toString('utf8'),
  ) as Record<string, unknown>;
  const secret = new TextEncoder().encode(built.ctx.config.tokenSecret);
  const signed = (payload: Record<string, unknown>) =>
    new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
  // The first row is the control. If it did not get 200, the other three could be failing for a
  // wrong key or header.
  const cases: [string, Record<string, unknown>, number][] = [
    ['all claims', claims, 200],
    ['no exp', { ...claims, exp: undefined }, 401],
    ['no sub', { ...claims, sub: undefined }, 401],
    ['no iat', { ...claims, iat: undefined }, 401],
  ];
  for (const [name, payload, status] of cases) {
    // The JSON round trip removes keys whose value is `undefined`, so the claim is absent and not
    // present without a value.
    const bearer = await signed(JSON.parse(JSON.stringify(payload)) as Record<string, unknown>);
    assert.equal((await myRides(built, bearer)).statusCode, status, name);
  }
});

test('a spent token reused from an address over its renewal limit still ends the login', async (t) => {
  const built = await build(t);
  const start = new Date('2030-05-01T08:00:00.000Z');
  built.setNow(start);
  await register(built, 'Lotte');
  const pair0 = (await login(built, 'lotte', password)).json<Tokens>();
  const renew = (token: string, remoteAddress: string) =>
    built.app.inject({
      method: 'GET',
      url: `/v1/User/RefreshToken/${encodeURIComponent(token)}`,
      remoteAddress,
    });
  const pair1 = (await renew(pair0.refreshToken, '10.0.0.1')).json<Tokens>();
  // Two minutes after `pair0` was spent, so its next use is past the 30-second window and counts
  // as reuse.
  built.setNow(new Date(start.getTime() + 120_000));
  // The thief's address spends its allowance on guesses first.
  const thief = '10.66.0.1';
  // Sixty unknown tokens use up the address's allowance; the request after them is the 61st.
  for (let i = 0; i < 60; i++) await renew(`geraten-${i}`, thief);
  const reuse = await renew(pair0.refreshToken, thief);
  assert.equal(reuse.statusCode, 429);
  // The reuse was answered with 429, but it must still have been noticed. Checking the limit first
  // and returning early would let whoever holds a stolen token hide the reuse.
  assert.equal((await myRides(built, pair1.accessToken)).statusCode, 401, 'the login has ended');
  // Sent from the usual address, which is under its limit, so the 401 speaks about the token and
  // not about the caller.
  assert.equal((await renew(pair1.refreshToken, '10.0.0.1')).statusCode, 401);
});

test('the server mints the trusted-device cookie: a value the client chose is replaced, its own is kept', async (t) => {
  const built = await build(t);
  await register(built, 'Mira');
  const chosen = `vexmo_device=${'C'.repeat(43)}`;
  // Name, password and address stay fixed, so the cookie is the one thing that varies between
  // these logins.
  const loginWith = (cookie?: string) =>
    built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username: 'mira', password },
      remoteAddress: '10.3.0.1',
      headers: cookie ? { cookie } : {},
    });
  // Gives the 43-character value, or undefined when the header is absent or has another form.
  const valueOf = (res: Awaited<ReturnType<typeof loginWith>>) =>
    /^vexmo_device=([\w-]{43});/.exec(String(res.headers['set-cookie']))?.[1];

  const first = await loginWith(chosen);
  assert.equal(first.statusCode, 200);
  const minted = valueOf(first);
  assert.ok(minted);
  assert.notEqual(minted, 'C'.repeat(43), 'the chosen value is not taken');
  // Another account's device id is no key to this one either.
  await register(built, 'Otto');
  // Otto presents the value minted for Mira. It must not be taken over for him, so a device id is
  // bound to its account.
  const other = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username: 'otto', password },
    remoteAddress: '10.3.0.2',
    headers: { cookie: `vexmo_device=${minted}` },
  });
  assert.notEqual(valueOf(other), minted);
  // The server's own value comes back unchanged at the next login.
  assert.equal(valueOf(await loginWith(`vexmo_device=${minted}`)), minted);
});
