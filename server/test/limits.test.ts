/*
 * Drives the HTTP API until requests are refused, and pins down the exact request at which that
 * happens, who is counted as the requester, and what a refusal answers. It also covers
 * neighbouring bounds: which device ids are accepted, how many likes a feed entry carries, when
 * stored pictures are dropped and how many reset mails go out. Tests that spread load over two
 * servers alternate requests between them by index, so a count kept by one server alone would come
 * out wrong. Counters are keyed by address or user, so setup calls and separate cases use
 * addresses of their own, or one step would eat into another's allowance.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { build, hours, insertEvent, type Built } from './helpers.js';
import { likeDigest } from '../src/push/like-digest.js';
import type { App } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { request, startServer } from './server-process.js';

// Request limits live in the database: two apps on connections of their own to one database stand
// for two processes or two servers, and every limit must hold over both together.

interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

/**
 * 72 bytes in all: eight leading bytes, then the byte 7 repeated 64 times, sent as base64. There
 * is no picture content behind the header, yet the tests below get a 201 for it, so uploading does
 * not depend on a decodable image.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]).toString('base64');

/**
 * Creates an account and returns its tokens, failing at once with the response body if the answer
 * is not 200. The default address is not one the limit cases send from, so registrations made as
 * setup do not count against the allowance being measured.
 */
async function register(app: App, username: string, remoteAddress = '10.200.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: 'passwort-123', eMail: `${username}@example.org` },
    remoteAddress,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

const bregenz = { locationName: 'Bregenz', lat: 47.5, lon: 9.74 };
const places = { startLocation: bregenz, destinationLocation: bregenz, finalLocation: bregenz };

/**
 * Creates one ride starting in 24 hours and returns its id. The ride counts towards the user's own
 * creation allowance, which is why the ride case below has 19 left instead of 20.
 */
async function rideOf(built: Built, who: Tokens): Promise<string> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: { authorization: `Bearer ${who.accessToken}` },
    remoteAddress: '10.201.0.1',
    payload: {
      name: 'Runde',
      description: 'Gemütlich',
      startTime: hours(24).toISOString(),
      ...places,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

test('every write limit counts across processes: the request after the allowance gets a German 429', async (t) => {
  const built = await build(t);
  const other = await built.another();
  const eventId = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  const rider = await register(built.app, 'limitfahrer');
  const rideId = await rideOf(built, rider);
  const bearer = { authorization: `Bearer ${rider.accessToken}` };
  // Shared by the cases and never reset, so names, tokens and comment texts do not repeat from one
  // case to the next. The requests are functions because each attempt has to advance it; a
  // ready-made options object would send the same values every time.
  let n = 0;
  const cases: { name: string; max: number; request: () => InjectOptions }[] = [
    {
      name: 'registration',
      max: 20,
      request: () => ({
        method: 'POST',
        url: '/v1/User/Register',
        payload: { username: `neu${++n}`, password: 'passwort-123', eMail: `n${n}@example.org` },
      }),
    },
    {
      name: 'reset request',
      max: 10,
      request: () => ({ method: 'GET', url: `/v1/User/ForgotPassword/x${++n}%40example.org` }),
    },
    {
      name: 'token renewal',
      max: 60,
      request: () => ({ method: 'GET', url: `/v1/User/RefreshToken/unbekannt-${++n}` }),
    },
    {
      name: 'comment',
      max: 30,
      request: () => ({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { eventId, name: 'Flut', commentContent: `#${++n}` },
      }),
    },
    {
      name: 'like and unlike together',
      max: 60,
      // Odd values of n like and even ones unlike. The case starts at n = 125, so its 61 requests
      // are 31 likes and 30 unlikes: neither route alone gets past 60, and the final 429 can only
      // come from a counter that both share.
      request: () => ({
        method: 'POST',
        url: ++n % 2 ? '/v1/event/like' : '/v1/event/unlike',
        payload: { eventId, deviceId: `local-${String(n).padStart(32, '0')}` },
      }),
    },
    {
      name: 'picture upload',
      max: 20,
      // The body is the same each time, so this allowance counts requests and not distinct
      // pictures.
      request: () => ({
        method: 'POST',
        url: '/v1/event/uploadImage',
        payload: { fileName: '', fileType: '', value: png },
      }),
    },
    {
      name: 'hand-in',
      max: 10,
      request: () => ({
        method: 'POST',
        url: '/v1/event/handInEvent',
        payload: {
          eventName: `Fest ${++n}`,
          clubName: 'MC Flut',
          description: 'Viel',
          contact: { name: 'Eva', eMail: 'eva@example.org', phone: '1' },
          lat: 47.5,
          lon: 9.74,
          locationName: 'Bregenz',
          startTime: hours(48).toISOString(),
          endTime: hours(50).toISOString(),
          partyKind: 'party',
          mainImageUrl: 'assets/images/noimg.png',
        },
      }),
    },
    {
      name: 'ride creation, per user (one ride made above)',
      max: 19,
      // The address is evaluated before the payload, so its ++n also gives the ride its new
      // number. Moving the payload above it would name the ride after the previous n.
      request: () => ({
        method: 'POST',
        url: '/v1/Ride/ride',
        headers: bearer,
        // Each from another address: the user's own counter must stop it.
        remoteAddress: `10.202.${++n % 250}.${n % 7}`,
        payload: {
          name: `Runde ${n}`,
          description: 'Gemütlich',
          startTime: hours(24).toISOString(),
          ...places,
        },
      }),
    },
    {
      name: 'attend and interested, per user',
      max: 60,
      // Cycles through the four routes by n % 4, about fifteen calls to each, so the 61st request
      // is refused only if all four draw on one allowance. The changing address leaves the user as
      // the one thing the requests have in common.
      request: () => ({
        method: 'POST',
        url: `/v1/Ride/ride/${['attend', 'unattend', 'interested', 'uninterested'][++n % 4]}/${rideId}`,
        headers: bearer,
        remoteAddress: `10.203.${n % 250}.1`,
      }),
    },
    {
      name: 'device token, per user',
      max: 30,
      request: () => ({
        method: 'PUT',
        url: `/v1/User/deviceToken/local-${String(++n).padStart(32, '0')}`,
        headers: bearer,
        remoteAddress: `10.204.${n % 250}.1`,
      }),
    },
  ];
  for (const c of cases) {
    const address = `10.100.${cases.indexOf(c)}.1`;
    const statuses: number[] = [];
    // Runs to c.max inclusive, which is one request more than allowed: for a maximum of 20, i goes
    // from 0 to 20 and the 21st request has to be refused.
    for (let i = 0; i <= c.max; i++) {
      // The case's own options are spread last, so the per-user cases replace this address with
      // their changing ones, while the others keep it.
      const options = { remoteAddress: address, ...c.request() };
      // Even requests go to the first app and odd ones to the second. With a maximum of 20 they
      // see 11 and 10 requests, both below the allowance, so the refusal shows that the two counts
      // are added up.
      const res = await (i % 2 ? other : built.app).inject(options);
      statuses.push(res.statusCode);
      if (i === c.max) {
        assert.equal(res.statusCode, 429, `${c.name}: request ${i + 1} of ${c.max + 1}`);
        assert.match(res.json<{ message: string }>().message, /Zu viele Anfragen/);
        assert.ok(Number(res.headers['retry-after']) > 0, `${c.name}: Retry-After`);
      }
    }
    // Only 429 is looked for. Another status within the allowance does not fail the case, since
    // what counts here is that the limiter let the request through.
    assert.deepEqual(
      statuses.slice(0, c.max).filter((s) => s === 429),
      [],
      `${c.name}: nothing refused within the allowance`,
    );
  }
});

test('limits hold under a parallel burst spread over two processes', async (t) => {
  const built = await build(t);
  const other = await built.another();
  const eventId = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  // Forty requests for each app, all started before any answer is awaited. If counting were a read
  // followed by a separate write, several requests could see the same old count and slip past the
  // limit together.
  const burst = await Promise.all(
    Array.from({ length: 80 }, (_, i) =>
      (i % 2 ? other : built.app).inject({
        method: 'POST',
        url: '/v1/event/comment',
        remoteAddress: '10.110.0.1',
        payload: { eventId, name: 'Flut', commentContent: `#${i}` },
      }),
    ),
  );
  const statuses = burst.map((r) => r.statusCode);
  // Exactly 30, not at most 30: a burst must neither let extra comments in nor lose part of the
  // allowance to requests that collide. The other 50 of the 80 must be plain 429 answers, so a
  // database error under contention would fail here too.
  assert.equal(statuses.filter((s) => s === 201).length, 30);
  assert.equal(statuses.filter((s) => s === 429).length, 50);
});

test('per-address limits hold over two real server processes on one database file, in turn and in a parallel burst', async (t) => {
  // Two `npm start`s on one data folder: a count kept in one process's memory lets each of them
  // grant the whole allowance.
  const first = await startServer(t, {});
  // Passing on the first server's data folder is what makes the two share a database file.
  const second = await startServer(t, {}, { dataDir: first.dataDir });
  const servers = [first.port, second.port];
  let n = 0;
  const cases: { name: string; max: number; path: () => string; parallel: boolean }[] = [
    {
      name: 'reset request, in turn',
      max: 10,
      path: () => `/v1/User/ForgotPassword/x${++n}%40example.org`,
      parallel: false,
    },
    {
      name: 'token renewal, in a burst',
      max: 60,
      path: () => `/v1/User/RefreshToken/unbekannt-${++n}`,
      parallel: true,
    },
  ];
  for (const c of cases) {
    // The path is built at the moment of sending, so each request asks for a new address or token
    // and only the sender stays the same.
    const send = (i: number) => request(servers[i % 2]!, 'GET', c.path());
    const answers = [];
    // Twice the allowance in total, so each server receives exactly c.max requests. Two separate
    // counts would therefore refuse nothing at all, while a common one refuses half: 10 of 20
    // reset requests, 60 of 120 renewals.
    if (c.parallel)
      answers.push(...(await Promise.all(Array.from({ length: 2 * c.max }, (_, i) => send(i)))));
    else for (let i = 0; i < 2 * c.max; i++) answers.push(await send(i));
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s !== 429).length, c.max, `${c.name}: ${statuses}`);
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(refused.length, c.max, c.name);
    for (const a of refused) assert.match(a.body, /Zu viele Anfragen/, c.name);
    // In a burst the position in the array says nothing about which request was counted first, so
    // only the run in turn can require that the first c.max answers are the ones let through.
    if (!c.parallel)
      assert.deepEqual(
        statuses.slice(0, c.max).filter((s) => s === 429),
        [],
        c.name,
      );
  }
});

test('TRUST_PROXY: off, a hop count or a list of proxies decide which address is the client', async (t) => {
  const cases: {
    setting: string;
    socket: string;
    forwarded?: string;
    client: string;
  }[] = [
    { setting: '', socket: '10.0.0.9', forwarded: '1.1.1.1', client: '10.0.0.9' },
    // A bare true believes the client's own left-most entry.
    { setting: 'true', socket: '10.0.0.9', forwarded: '6.6.6.6, 2.2.2.2', client: '6.6.6.6' },
    { setting: '1', socket: '10.0.0.9', forwarded: '6.6.6.6, 2.2.2.2', client: '2.2.2.2' },
    {
      setting: '2',
      socket: '10.0.0.9',
      forwarded: '6.6.6.6, 2.2.2.2, 10.0.0.8',
      client: '2.2.2.2',
    },
    { setting: '1', socket: '10.0.0.9', client: '10.0.0.9' },
    { setting: '10.0.0.9', socket: '10.0.0.9', forwarded: '6.6.6.6, 3.3.3.3', client: '3.3.3.3' },
    {
      setting: '10.0.0.0/8, loopback',
      socket: '10.0.0.9',
      forwarded: '6.6.6.6, 4.4.4.4, 10.1.1.1',
      client: '4.4.4.4',
    },
    // Not from a listed proxy: the header is the client's word and counts for nothing.
    { setting: '10.0.0.1', socket: '10.0.0.9', forwarded: '5.5.5.5', client: '10.0.0.9' },
  ];
  // The setting is handed over when the app is built, so each case needs an app of its own.
  for (const c of cases) {
    const built = await build(t, {
      trustProxy: loadConfig({ TRUST_PROXY: c.setting }).trustProxy,
    });
    // Added before the first inject, because Fastify accepts no new routes once it has started. It
    // returns request.ip, the address Fastify itself works out from the socket, the header and the
    // setting.
    built.app.get('/who', async (request) => ({ ip: request.ip }));
    const res = await built.app.inject({
      url: '/who',
      remoteAddress: c.socket,
      headers: c.forwarded ? { 'x-forwarded-for': c.forwarded } : {},
    });
    assert.equal(res.json<{ ip: string }>().ip, c.client, JSON.stringify(c));
  }
  // A word that is no known setting, an octet above 255, and prefix lengths beyond 32 and 128
  // bits. Loading the configuration has to fail and name the variable, so a typing error does not
  // turn into some other proxy rule.
  for (const bad of ['ja', '10.0.0.300', '10.0.0.0/40', '2001:db8::/129'])
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
});

test('behind a trusted proxy, forged X-Forwarded-For entries do not dodge the login limits', async (t) => {
  const built = await build(t, { trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
  await register(built.app, 'Proxi');
  const statuses: number[] = [];
  for (let i = 0; i < 32; i++) {
    // The left-most entry changes with every attempt while the one next to the proxy stays
    // 203.0.113.7. The username changes as well, so a counter per account cannot be what stops the
    // attempts.
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': `${i}.${i}.${i}.${i}, 203.0.113.7` },
      payload: { username: `name${i}`, password: 'falsch-falsch' },
    });
    statuses.push(res.statusCode);
  }
  // Thirty wrong logins are answered as wrong logins and the 31st and 32nd are refused. Had the
  // changing entry been taken as the client, all 32 would be 401.
  assert.deepEqual(statuses.slice(0, 30), Array(30).fill(401));
  assert.deepEqual(statuses.slice(30), [429, 429]);
});

test('device ids must look like push tokens: FCM and the browser stand-in pass, floods of text do not', async (t) => {
  const built = await build(t);
  const eventId = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  const rider = await register(built.app, 'tokenfahrer');
  const fcm = `dXk1Zm9vYmFyOkFQQTkxYk${'Hq3_-x7Ab'.repeat(15)}`;
  // The status applies to liking and to storing a device token. 256 and 257 characters mark the
  // two sides of the length limit; the later entries separate printable ASCII, slashes and percent
  // signs included, from blanks, control characters and anything beyond ASCII.
  const cases: { deviceId: string; status: number }[] = [
    { deviceId: 'local-0123456789abcdef0123456789abcdef', status: 204 },
    { deviceId: `eX1a2:APA91b${'AbC_-9'.repeat(25)}`, status: 204 },
    { deviceId: fcm, status: 204 },
    { deviceId: 'a'.repeat(256), status: 204 },
    { deviceId: 'a'.repeat(257), status: 400 },
    { deviceId: 'x'.repeat(4000), status: 400 },
    // Base64 and APNs-style tokens travel with "/", "+" and "=" percent-encoded.
    { deviceId: 'tok/1+a=', status: 204 },
    { deviceId: `${'AbCd/+9z'.repeat(20)}==`, status: 204 },
    { deviceId: '/leading/and/trailing/', status: 204 },
    { deviceId: 'a%2Fb?c#d', status: 204 },
    { deviceId: 'mit leerzeichen', status: 400 },
    { deviceId: ' vorne', status: 400 },
    { deviceId: 'tab\there', status: 400 },
    { deviceId: 'esc\u001b[31m', status: 400 },
    { deviceId: 'zeile\nneu', status: 400 },
    { deviceId: 'nbsp\u00a0x', status: 400 },
    { deviceId: 'ümlaut', status: 400 },
  ];
  for (const c of cases) {
    // Like has to come first: the unlike that follows removes what was stored, and the check for
    // an empty table after the loop relies on that.
    for (const url of ['/v1/event/like', '/v1/event/unlike']) {
      const res = await built.app.inject({
        method: 'POST',
        url,
        payload: { eventId, deviceId: c.deviceId },
        remoteAddress: `10.120.${cases.indexOf(c)}.1`,
      });
      // Unlike takes any id a like may have been stored with by an older build.
      const status = url.endsWith('/unlike') ? 204 : c.status;
      assert.equal(res.statusCode, status, `${url} ${c.deviceId.slice(0, 40)}`);
      if (status === 400) assert.match(res.json<{ message: string }>().message, /Push-Token/);
    }
    // Encoding keeps an id with slashes in one path segment. The id a%2Fb?c#d travels as
    // a%252Fb%3Fc%23d and must be decoded exactly once; a second decoding would turn its %2F into
    // a slash and store a different token.
    const put = await built.app.inject({
      method: 'PUT',
      url: `/v1/User/deviceToken/${encodeURIComponent(c.deviceId)}`,
      headers: { authorization: `Bearer ${rider.accessToken}` },
    });
    // Beyond the longest path segment the router takes, the address itself is refused.
    const expected = c.deviceId.length > 1024 ? 414 : c.status;
    assert.equal(put.statusCode, expected, `deviceToken ${c.deviceId.slice(0, 40)}`);
  }
  const stored = await built.ctx.db.selectFrom('event_like').select('device_id').execute();
  assert.deepEqual(stored, [], 'every like was withdrawn, no refused one was stored');
  // The token is kept as the push service gave it, decoded from its one path segment.
  const kept = await built.ctx.db.selectFrom('device_token').select('token').execute();
  // All eight accepted tokens belong to one user, so storing another must not displace the earlier
  // ones. Both sides are sorted because the query asks for no order.
  assert.deepEqual(
    kept.map((k) => k.token).sort(),
    cases
      .filter((c) => c.status === 204)
      .map((c) => c.deviceId)
      .sort(),
  );
});

test("a feed page's size does not grow with the devices that like its events", async (t) => {
  const built = await build(t);
  const eventId = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  const base = Date.parse('2030-05-01T10:00:00.000Z');
  // Pads the index in hexadecimal to 32 digits, so the result has the accepted form of a device
  // id: 255 ends in ff after thirty zeros.
  const tokenOf = (i: number) => `local-${i.toString(16).padStart(32, '0')}`;
  // Written straight to the table, since a thousand likes over HTTP would run into the like limit.
  // The times lie one second apart, which makes clear which likes are the newest.
  await built.ctx.db
    .insertInto('event_like')
    .values(
      Array.from({ length: 1000 }, (_, i) => ({
        event_id: eventId,
        device_id: tokenOf(i),
        created_at: new Date(base + i * 1000).toISOString(),
      })),
    )
    .execute();
  // Taking the first entry works because only one event exists at this point; the second one is
  // inserted after these requests for that reason.
  const answers = [
    await built.app.inject({ url: '/v1/event/AllEvents/0/10' }),
    await built.app.inject({
      method: 'POST',
      url: '/v1/event/getNearest',
      payload: { lat: 47.5, lon: 9.74, offset: 0, limit: 10, distance: null },
    }),
  ].map((r) => r.json<{ usersLikeEvent: string[] }[]>()[0]);
  answers.push(
    (await built.app.inject({ url: `/v1/event/${eventId}` })).json<{ usersLikeEvent: string[] }>(),
  );
  for (const event of answers) {
    // Of 1000 likes only the last hundred are listed, numbers 900 to 999, and as digests instead
    // of the device ids themselves.
    assert.equal(event!.usersLikeEvent.length, 100);
    // The newest likes, oldest of them first: a device that just liked finds itself.
    assert.deepEqual(
      event!.usersLikeEvent,
      Array.from({ length: 100 }, (_, i) => likeDigest(tokenOf(900 + i))),
    );
  }
  // A device whose like is older asks for its own likes among the events it sees.
  const other = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  // Number 0 is far outside the newest hundred and is still found. An event id given twice comes
  // back once, and an unknown device or event gives an empty list, not an error.
  const cases: { deviceId: string; eventIds: string[]; liked: string[] }[] = [
    { deviceId: tokenOf(0), eventIds: [eventId, other], liked: [eventId] },
    { deviceId: tokenOf(999), eventIds: [other, eventId, eventId], liked: [eventId] },
    { deviceId: tokenOf(5000), eventIds: [eventId], liked: [] },
    { deviceId: tokenOf(1), eventIds: ['gibt-es-nicht'], liked: [] },
  ];
  for (const c of cases) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/event/likedBy',
      payload: { deviceId: c.deviceId, eventIds: c.eventIds },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), c.liked, JSON.stringify(c));
  }
  // One character more than the longest id that can be asked for, no events at all, and 101
  // events: each is refused as a bad request.
  for (const payload of [
    { deviceId: 'x'.repeat(4097), eventIds: [eventId] },
    { deviceId: tokenOf(0), eventIds: [] },
    { deviceId: tokenOf(0), eventIds: Array(101).fill(eventId) },
  ]) {
    const res = await built.app.inject({ method: 'POST', url: '/v1/event/likedBy', payload });
    assert.equal(res.statusCode, 400, JSON.stringify(payload).slice(0, 80));
  }
});

test('pictures no event refers to go after a day, those of rejected events a month after the decision, by the job of the primary', async (t) => {
  const { releaseRejectedPictures, removeUnusedUploads } = await import('../src/events/uploads.js');
  const built = await build(t);
  // Sends the same bytes each time and relies on every upload getting a name of its own; the
  // counts of removed and remaining pictures below depend on six separate rows.
  const upload = async () => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/event/uploadImage',
      payload: { fileName: '', fileType: '', value: png },
    });
    assert.equal(res.statusCode, 201);
    return res.json<{ url: string }>().url;
  };
  const [handedIn, approved, unused, fresh, rejectedLong, rejectedLately] = [
    await upload(),
    await upload(),
    await upload(),
    await upload(),
    await upload(),
    await upload(),
  ];
  // Keeps what follows the last slash, which is the key in the picture table. Events refer to the
  // same picture as uploads/ plus this name.
  const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const day = 24 * 3600_000;
  const event = (url: string, status: 'pending' | 'approved' | 'rejected', reviewedDaysAgo = 0) =>
    insertEvent(built.ctx, {
      startTime: hours(48),
      endTime: hours(50),
      status,
      mainImageUrl: `uploads/${name(url)}`,
      reviewedAt: new Date(Date.now() - reviewedDaysAgo * day).toISOString(),
    });
  await event(handedIn, 'pending');
  await event(approved, 'approved');
  // 31 and 29 days lie on either side of the month, so only the first of the two rejected events
  // may lose its picture.
  const gone = await event(rejectedLong, 'rejected', 31);
  await event(rejectedLately, 'rejected', 29);
  // Makes all pictures but the fresh one 40 days old. Age alone would then condemn five of the
  // six, so those that survive do so because an event still refers to them.
  await built.ctx.db
    .updateTable('picture')
    .set({ created_at: new Date(Date.now() - 40 * day).toISOString() })
    .where('name', '!=', name(fresh))
    .execute();

  // The order matters: releasing first takes the reference away from the event rejected 31 days
  // ago, so the removal finds two pictures, that one and the unused one. The other way round it
  // would find only the unused one.
  assert.equal(await releaseRejectedPictures(built.ctx.db, new Date()), 1);
  assert.equal(await removeUnusedUploads(built.ctx.db, new Date()), 2);
  const left = await built.ctx.db.selectFrom('picture').select('name').execute();
  assert.deepEqual(
    left.map((p) => p.name).sort(),
    [handedIn, approved, fresh, rejectedLately].map(name).sort(),
  );
  for (const url of [unused, rejectedLong]) {
    const res = await built.app.inject({ url: `/uploads/${name(url)}` });
    assert.equal(res.statusCode, 404);
  }
  const row = await built.ctx.db
    .selectFrom('event')
    .select('main_image_url')
    .where('id', '=', gone)
    .executeTakeFirstOrThrow();
  // The rejected event itself stays and falls back to the placeholder picture, so it does not
  // point to a file that now answers 404.
  assert.equal(row.main_image_url, 'assets/images/noimg.png');
});

test('reset mails: one mail per request with a link for each account, capped per address and per requester across processes', async (t) => {
  const built = await build(t);
  // This app shares the mail sender and the clock with the first, so built.mails collects the
  // mails of both and setNow moves both.
  const other = await built.another();
  for (const name of ['Lea', 'Leo', 'Lia', 'Lou', 'Lux'])
    await built.app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username: name, password: 'passwort-123', eMail: ' Familie@Example.org ' },
      remoteAddress: '10.130.0.1',
    });
  const ask = (app: App, email: string, remoteAddress: string) =>
    app.inject({
      method: 'GET',
      url: `/v1/User/ForgotPassword/${encodeURIComponent(email)}`,
      remoteAddress,
    });
  // Mails go out after the answer, so the tests wait 300 ms of real time before counting. The
  // app's clock set by setNow has no influence on this wait.
  const settle = () => new Promise((r) => setTimeout(r, 300));

  // Fifteen requests at once from fifteen addresses, over two processes: three mails an hour.
  const burst = await Promise.all(
    Array.from({ length: 15 }, (_, i) =>
      ask(i % 2 ? other : built.app, 'familie@example.org', `10.131.0.${i}`),
    ),
  );
  // Every request gets a 200 although only three mails are sent, so the answer does not show
  // whether the cap was reached.
  assert.deepEqual(
    burst.map((r) => r.statusCode),
    Array(15).fill(200),
  );
  await settle();
  assert.equal(built.mails.length, 3);
  const [mail] = built.mails;
  assert.ok(mail);
  // Registered with blanks around it and asked for in lower case: the lookup ignores case, and the
  // mail goes to the trimmed address in the spelling given at registration.
  assert.equal(mail.to, 'Familie@Example.org');
  assert.match(mail.text, /mehrere Konten/);
  for (const name of ['Lea', 'Leo', 'Lia', 'Lou', 'Lux'])
    assert.match(mail.text, new RegExp(`\\n${name}:\\nhttp\\S+reset-password\\?token=\\S+`));
  // Together with the loop above this means one link for each of the five accounts and none
  // besides.
  assert.equal(mail.text.match(/reset-password\?token=/g)?.length, 5);

  // One requester: ten mails an hour to whichever addresses, and its refusals cost nobody else.
  for (let i = 0; i < 12; i++) {
    await built.app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username: `opfer${i}`, password: 'passwort-123', eMail: `opfer${i}@example.org` },
      remoteAddress: `10.132.0.${i}`,
    });
  }
  built.mails.length = 0;
  // Seven seconds apart: under the limit of reset requests a minute, so the mail cap decides.
  const t0 = Date.now();
  // Twelve requests at seven-second steps span 77 seconds. Any stretch of one minute holds at most
  // nine of them, below the ten allowed, while the hourly mail cap sees them all.
  for (let i = 0; i < 12; i++) {
    built.setNow(new Date(t0 + i * 7000));
    assert.equal(
      (await ask(i % 2 ? other : built.app, `opfer${i}@example.org`, '10.133.0.1')).statusCode,
      200,
    );
  }
  await settle();
  assert.deepEqual(
    // Sent after the answers, so not necessarily in order.
    built.mails.map((m) => m.to).sort(),
    Array.from({ length: 10 }, (_, i) => `opfer${i}@example.org`).sort(),
  );
  // This account got no mail in the loop because its requester had used up the ten. That refusal
  // must not have counted against the address itself, so a request from elsewhere still brings
  // one.
  await ask(built.app, 'opfer11@example.org', '10.133.0.2');
  await settle();
  assert.equal(built.mails.at(-1)?.to, 'opfer11@example.org', 'another requester still may');
});

test('IPv6 clients count by their /64: a fresh address per request escapes no per-address limit', async (t) => {
  const { addressUnit } = await import('../src/limits/client-address.js');
  // IPv6 is reduced to its first four groups, with :: filled in, leading zeros dropped and the
  // zone after % removed. IPv4 mapped into IPv6 counts as plain IPv4 in either spelling: c633:6404
  // is 198, 51, 100 and 4 in hexadecimal. Text that is no address comes back unchanged.
  const units: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['::ffff:c633:6404', '198.51.100.4'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['kein-ip', 'kein-ip'],
  ];
  for (const [address, unit] of units) assert.equal(addressUnit(address), unit, address);

  const built = await build(t, { trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
  const eventId = await insertEvent(built.ctx, { startTime: hours(2), endTime: hours(3) });
  await register(built.app, 'Sechsfahrer');
  // Varies only the part after the fourth group: i = 10 gives 2001:db8:77:1:a:46::10. All
  // addresses made with one prefix therefore fall into the same /64.
  const from = (i: number, prefix = '2001:db8:77:1') => ({
    remoteAddress: '10.0.0.2',
    headers: { 'x-forwarded-for': `${prefix}:${i.toString(16)}:${(i * 7).toString(16)}::${i}` },
  });
  const comments: number[] = [];
  for (let i = 0; i < 32; i++) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { eventId, name: 'Sechs', commentContent: `Nummer ${i}` },
      ...from(i),
    });
    comments.push(res.statusCode);
  }
  assert.deepEqual(comments.slice(0, 30), Array(30).fill(201));
  assert.deepEqual(comments.slice(30), [429, 429]);
  // Another subscriber's /64 has its own allowance.
  const neighbour = await built.app.inject({
    method: 'POST',
    url: '/v1/event/comment',
    payload: { eventId, name: 'Nachbar', commentContent: 'Hallo' },
    ...from(1, '2001:db8:77:2'),
  });
  assert.equal(neighbour.statusCode, 201);

  // The same /64 has just used up its comments and still gets thirty login attempts, so the two
  // allowances are counted apart.
  const logins: number[] = [];
  for (let i = 0; i < 32; i++) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username: `name${i}`, password: 'falsch-falsch' },
      ...from(100 + i),
    });
    logins.push(res.statusCode);
  }
  assert.deepEqual(logins.slice(0, 30), Array(30).fill(401));
  assert.deepEqual(logins.slice(30), [429, 429]);
  const counters = await built.ctx.db
    .selectFrom('request_count')
    .select('key')
    .where('key', 'like', 'comment:%')
    .execute();
  // The comments came from 33 different addresses. Counting each one separately would leave 66
  // rows instead of 4, so this also shows that changing addresses does not make the table grow.
  assert.equal(counters.length, 4, 'two windows for each of the two /64s, not one per address');
});
