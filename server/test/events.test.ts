/*
 * Sends requests to the event routes through app.inject and checks status codes, answer bodies and
 * row counts. Each test builds an app of its own with build(t), puts its events in directly with
 * insertEvent, then sends requests in a fixed order and compares the answers. The first two tests
 * walk tables of accepted and refused requests. The later ones follow one behaviour each: listing
 * and paging, ids with reserved characters, likes as a set, comment order, and digests in place of
 * tokens. Event times come from hours(), with negative values for the past, so an event's place in
 * a list depends on the offset it is given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { build, countRows, hours, insertEvent } from './helpers.js';
import { likeDigest } from '../src/push/like-digest.js';
import { PublicEvent, type StoredComment } from '../src/events/schemas.js';

/**
 * Sorted here because the keys of an answered event are sorted too before the comparison. A field
 * that is missing from an answer, or one the schema does not name, then fails the test, while
 * field order does not matter.
 */
const publicKeys = Object.keys(PublicEvent.properties).sort();
/**
 * The upload case sends these bytes as base64 and expects a URL that ends in .png.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f6e9b40000000049454e44ae426082',
  'hex',
);

/**
 * The spread of over comes last, so a field passed in replaces the default of the same name. Start
 * and end are computed at each call, 48 and 54 hours on, which keeps the event in the future and
 * its end after its start.
 */
const handIn = (over: Record<string, unknown> = {}) => ({
  eventName: 'Sommerfest',
  clubName: 'MC Bodensee',
  description: 'Grillen und Musik',
  contact: { name: 'Eva Muster', eMail: 'eva@example.org', phone: '+43 660 1234567' },
  lat: 47.5,
  lon: 9.74,
  locationName: 'Seestraße 1, Bregenz',
  startTime: hours(48).toISOString(),
  endTime: hours(54).toISOString(),
  partyKind: 'party',
  mainImageUrl: 'assets/images/noimg.png',
  ...over,
});

test('every route answers its request with the documented status and shape', async (t) => {
  const { app, ctx } = await build(t);
  const id = await insertEvent(ctx, {
    startTime: hours(24),
    endTime: hours(30),
    eventName: 'Clubfest',
  });
  // The order of the cases matters because all of them share one app and one event. The plain list
  // expects no likes and so comes before the like case, and the comment page expects an empty
  // array and so comes before a comment is posted.
  const cases: {
    name: string;
    method: 'GET' | 'POST';
    url: string;
    body?: unknown;
    status: number;
    check?: (res: LightMyRequestResponse) => void;
  }[] = [
    {
      name: 'plain list',
      method: 'GET',
      url: '/v1/event/AllEvents/0/10',
      status: 200,
      check: (res) => {
        const j = res.json<PublicEvent[]>();
        assert.equal(j.length, 1);
        // The length check before this line is what makes j[0] sure to exist.
        assert.deepEqual(Object.keys(j[0]!).sort(), publicKeys);
        assert.deepEqual(j[0]!.usersLikeEvent, []);
      },
    },
    {
      name: 'near search',
      method: 'POST',
      url: '/v1/event/getNearest',
      body: { lat: 47.5, lon: 9.75, offset: 0, limit: 10, distance: 5 },
      status: 200,
      // The event was inserted without a position, so this hit also relies on the default position
      // in insertEvent lying within distance 5 of the searched point.
      check: (res) =>
        assert.deepEqual(
          res.json<PublicEvent[]>().map((e) => e.id),
          [id],
        ),
    },
    {
      name: 'one event',
      method: 'GET',
      url: `/v1/event/${id}`,
      status: 200,
      check: (res) => assert.equal(res.json<PublicEvent>().eventName, 'Clubfest'),
    },
    {
      name: 'comment page',
      method: 'GET',
      url: `/v1/event/comment/${id}/0/10`,
      status: 200,
      check: (res) => assert.deepEqual(res.json(), []),
    },
    {
      name: 'post comment',
      method: 'POST',
      url: '/v1/event/comment',
      body: { commentContent: 'Super!', name: 'Max', eventId: id },
      status: 201,
      check: (res) => {
        const j = res.json<StoredComment>();
        assert.equal(j.commentContent, 'Super!');
        assert.equal(j.name, 'Max');
        // The time must be in UTC with exactly three digits of milliseconds, the form toISOString
        // gives, for example 2030-05-01T10:00:00.000Z.
        assert.match(j.createTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      },
    },
    {
      name: 'like',
      method: 'POST',
      url: '/v1/event/like',
      body: { eventId: id, deviceId: 'tok-1' },
      status: 204,
    },
    {
      name: 'unlike',
      method: 'POST',
      url: '/v1/event/unlike',
      body: { eventId: id, deviceId: 'tok-1' },
      status: 204,
    },
    {
      name: 'upload',
      method: 'POST',
      url: '/v1/event/uploadImage',
      body: { fileName: '', fileType: '', value: png.toString('base64') },
      status: 201,
      // The stored name must be 32 hex digits, and the URL is absolute, so a client can load the
      // picture without knowing the server's address from elsewhere.
      check: (res) =>
        assert.match(
          res.json<{ url: string }>().url,
          /^http:\/\/localhost:8100\/uploads\/[0-9a-f]{32}\.png$/,
        ),
    },
    {
      name: 'hand-in',
      method: 'POST',
      url: '/v1/event/handInEvent',
      body: handIn(),
      status: 201,
      check: (res) => assert.equal(res.json<{ status: string }>().status, 'pending'),
    },
  ];
  // Each request is awaited before the next one is sent, which keeps the order of the table. The
  // status is checked first, so an unexpected refusal is reported with its case name and body
  // before check tries to read a shape that is not there.
  for (const c of cases) {
    const res = await app.inject({ method: c.method, url: c.url, payload: c.body as object });
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
    c.check?.(res);
  }
});

test('refused requests answer a JSON error and store nothing', async (t) => {
  const { app, ctx } = await build(t);
  const id = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  // A well-formed id that does exist, but whose event is not approved. The cases below expect the
  // same 404 for it as for an unknown id.
  const pending = await insertEvent(ctx, {
    startTime: hours(24),
    endTime: hours(30),
    status: 'pending',
  });
  // A base that is valid as it stands, distance null included. The cases that spread it change or
  // add a single field, so that field alone can be the reason for the 400.
  const near = { lat: 47.5, lon: 9.7, offset: 0, limit: 10, distance: null };
  // Each tuple holds the case name, method, URL, body and expected status. A request of the wrong
  // shape or range expects 400, and one that is well formed but names an event that cannot be
  // shown expects 404.
  const cases: [string, 'GET' | 'POST', string, unknown, number][] = [
    ['negative offset', 'GET', '/v1/event/AllEvents/-1/10', undefined, 400],
    ['limit above 100', 'GET', '/v1/event/AllEvents/0/101', undefined, 400],
    ['limit 0', 'GET', '/v1/event/AllEvents/0/0', undefined, 400],
    ['offset not a number', 'GET', '/v1/event/AllEvents/x/10', undefined, 400],
    ['fractional limit', 'GET', '/v1/event/AllEvents/0/2.5', undefined, 400],
    ['comment count above 100', 'GET', `/v1/event/comment/${id}/0/500`, undefined, 400],
    ['near: negative offset', 'POST', '/v1/event/getNearest', { ...near, offset: -1 }, 400],
    ['near: limit too big', 'POST', '/v1/event/getNearest', { ...near, limit: 101 }, 400],
    ['near: latitude out of range', 'POST', '/v1/event/getNearest', { ...near, lat: 91 }, 400],
    ['near: distance as text', 'POST', '/v1/event/getNearest', { ...near, distance: '50' }, 400],
    ['near: distance 0', 'POST', '/v1/event/getNearest', { ...near, distance: 0 }, 400],
    ['near: extra field', 'POST', '/v1/event/getNearest', { ...near, radius: 5 }, 400],
    ['near: position missing', 'POST', '/v1/event/getNearest', { offset: 0, limit: 10 }, 400],
    ['unknown event', 'GET', '/v1/event/nope', undefined, 404],
    ['pending event', 'GET', `/v1/event/${pending}`, undefined, 404],
    ['comments of unknown event', 'GET', '/v1/event/comment/nope/0/10', undefined, 404],
    ['like: unknown event', 'POST', '/v1/event/like', { eventId: 'nope', deviceId: 'tok' }, 404],
    ['like: pending event', 'POST', '/v1/event/like', { eventId: pending, deviceId: 'tok' }, 404],
    ['like: device missing', 'POST', '/v1/event/like', { eventId: id }, 400],
    ['like: empty device', 'POST', '/v1/event/like', { eventId: id, deviceId: '' }, 400],
    ['like: device as number', 'POST', '/v1/event/like', { eventId: id, deviceId: 42 }, 400],
    [
      'like: extra field',
      'POST',
      '/v1/event/like',
      { eventId: id, deviceId: 'tok', userLikes: true },
      400,
    ],
    [
      'unlike: unknown event',
      'POST',
      '/v1/event/unlike',
      { eventId: 'nope', deviceId: 'tok' },
      404,
    ],
    [
      'comment: unknown event',
      'POST',
      '/v1/event/comment',
      { commentContent: 'x', name: 'y', eventId: 'nope' },
      404,
    ],
    [
      'comment: empty name',
      'POST',
      '/v1/event/comment',
      { commentContent: 'x', name: '', eventId: id },
      400,
    ],
    [
      'comment: name of 81',
      'POST',
      '/v1/event/comment',
      { commentContent: 'x', name: 'n'.repeat(81), eventId: id },
      400,
    ],
    [
      'comment: empty content',
      'POST',
      '/v1/event/comment',
      { commentContent: '', name: 'y', eventId: id },
      400,
    ],
    [
      'comment: content of 2001',
      'POST',
      '/v1/event/comment',
      { commentContent: 'c'.repeat(2001), name: 'y', eventId: id },
      400,
    ],
    ['comment: content missing', 'POST', '/v1/event/comment', { name: 'y', eventId: id }, 400],
  ];
  // Counted after both inserts and before the first refused request, so a row added or removed by
  // one of the loops below shows up in the last comparison.
  const before = await countRows(ctx, ['event', 'event_like', 'event_comment']);
  for (const [name, method, url, body, status] of cases) {
    const res = await app.inject({ method, url, payload: body as object });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    // The error body repeats the HTTP status as a number, and its message must be a string.
    assert.equal(res.json().statusCode, status, name);
    assert.equal(typeof res.json().message, 'string', name);
  }
  // The payload here is a string cut off after the colon, and the content type is set by hand. An
  // object would be turned into valid JSON by inject and would never reach the parser's failure
  // path.
  for (const url of [
    '/v1/event/like',
    '/v1/event/comment',
    '/v1/event/handInEvent',
    '/v1/event/getNearest',
  ]) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{"eventId": ',
    });
    assert.equal(res.statusCode, 400, `broken JSON to ${url}`);
    assert.equal(res.json().statusCode, 400);
  }
  // The texts are one character over the limits, 2001 against 2000 and 81 against 80. A missing
  // comment must give the same sentence as one that is too long, not a generic message about a
  // required field.
  for (const [body, reason] of [
    [
      { commentContent: 'c'.repeat(2001), name: 'y' },
      'Der Kommentar muss 1 bis 2000 Zeichen lang sein',
    ],
    [{ commentContent: 'x', name: 'n'.repeat(81) }, 'Der Name muss 1 bis 80 Zeichen lang sein'],
    [{ name: 'y' }, 'Der Kommentar muss 1 bis 2000 Zeichen lang sein'],
  ] as const) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { ...body, eventId: id },
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, reason, 'a refused comment says why, in German');
  }
  // One comparison covers all three loops. It sees only changes in the number of rows, not an edit
  // inside an existing row.
  assert.deepEqual(await countRows(ctx, ['event', 'event_like', 'event_comment']), before);
});

test('lists hold approved events not yet ended, in start order, paged; past the end is empty', async (t) => {
  const { app, ctx } = await build(t);
  // One shared start time makes b1 and b2 a tie. b2 is inserted first, yet the expected order is
  // b1, b2, so the tie is settled by id and not by order of insertion.
  const same = hours(5);
  const ids = [
    await insertEvent(ctx, { id: 'c', startTime: hours(3), endTime: hours(4) }),
    await insertEvent(ctx, { id: 'b2', startTime: same, endTime: hours(6) }),
    await insertEvent(ctx, { id: 'b1', startTime: same, endTime: hours(6) }),
    await insertEvent(ctx, { id: 'running', startTime: hours(-2), endTime: hours(1) }),
    await insertEvent(ctx, {
      id: 'camp',
      startTime: hours(50),
      endTime: hours(120),
      partyKind: 'camp',
    }),
  ];
  // It ended 0.01 hours ago, which is 36 seconds, so an event must drop out of the list soon after
  // its end and not only on the next day.
  await insertEvent(ctx, { id: 'ended', startTime: hours(-5), endTime: hours(-0.01) });
  await insertEvent(ctx, {
    id: 'pending',
    startTime: hours(1),
    endTime: hours(2),
    status: 'pending',
  });
  await insertEvent(ctx, {
    id: 'rejected',
    startTime: hours(1),
    endTime: hours(2),
    status: 'rejected',
  });
  assert.equal(ids.length, 5);

  // inject sends a GET when no method is given. Only the ids are kept, so the comparisons below
  // show order and membership and nothing else.
  const page = async (offset: number, limit: number) =>
    (await app.inject({ url: `/v1/event/AllEvents/${offset}/${limit}` }))
      .json()
      .map((e: PublicEvent) => e.id);
  // The running event began two hours ago and ends in one, so it still belongs in the list, and
  // its early start puts it first. The ended, pending and rejected events are absent.
  assert.deepEqual(await page(0, 10), ['running', 'c', 'b1', 'b2', 'camp']);
  assert.deepEqual(await page(0, 2), ['running', 'c']);
  // The offset counts events, not pages: offset 2 with limit 2 gives the third and fourth of the
  // five.
  assert.deepEqual(await page(2, 2), ['b1', 'b2']);
  assert.deepEqual(await page(4, 2), ['camp']);
  // Five events are listed, so offset 5 is the first position past the end. It answers with an
  // empty array and not an error, and so does a far larger offset.
  assert.deepEqual(await page(5, 2), []);
  assert.deepEqual(await page(1000, 10), []);

  // Ending takes an event out of the lists only; the route for a single event still finds it.
  const ended = await app.inject({ url: '/v1/event/ended' });
  assert.equal(ended.statusCode, 200, 'an ended event still opens from a link');
});

test('an id holding "/" or "?" arrives as one path segment', async (t) => {
  const { app, ctx } = await build(t);
  // In a URL this id has to be encoded, as club%2Ffest%3Fx%3D1. Left raw, the slash would start a
  // new path segment and the question mark would start the query.
  const id = 'club/fest?x=1';
  await insertEvent(ctx, { id, startTime: hours(2), endTime: hours(3) });
  const one = await app.inject({ url: `/v1/event/${encodeURIComponent(id)}` });
  assert.equal(one.statusCode, 200);
  assert.equal(one.json().id, id);
  // In a JSON body the id goes as it is, and it must name the same event as the encoded form in
  // the path.
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { commentContent: 'a', name: 'b', eventId: id },
      })
    ).statusCode,
    201,
  );
  // Here the encoded id sits in the middle of the path, so decoding it too early would shift the
  // offset and limit after it.
  const comments = await app.inject({ url: `/v1/event/comment/${encodeURIComponent(id)}/0/10` });
  assert.equal(comments.statusCode, 200);
  assert.equal(comments.json().length, 1);
});

test('likes are a set of device tokens: repeated likes count once, unknown unlikes change nothing', async (t) => {
  const { app, ctx } = await build(t);
  const id = await insertEvent(ctx, { startTime: hours(2), endTime: hours(3) });
  const other = await insertEvent(ctx, { startTime: hours(4), endTime: hours(5) });
  const post = (path: 'like' | 'unlike', eventId: string, deviceId: string) =>
    app.inject({ method: 'POST', url: `/v1/event/${path}`, payload: { eventId, deviceId } });
  // Turns the list answer into an object from event id to its like list, so one comparison shows
  // both events, including the one a step should have left alone.
  const likes = async () =>
    Object.fromEntries(
      (await app.inject({ url: '/v1/event/AllEvents/0/10' }))
        .json()
        .map((e: PublicEvent) => [e.id, e.usersLikeEvent]),
    );

  // The four posts are created while the array is built, so none of them waits for the answer to
  // the one before. The double like of A must still count once.
  for (const step of [
    post('like', id, 'A'),
    post('like', id, 'A'),
    post('like', id, 'B'),
    post('like', other, 'A'),
  ]) {
    assert.equal((await step).statusCode, 204);
  }
  // The answers show digests, so the expected values are computed with likeDigest. The arrays are
  // compared in order, A before B.
  const [a, b] = [likeDigest('A'), likeDigest('B')];
  assert.deepEqual(await likes(), { [id]: [a, b], [other]: [a] });
  // Removing a like that was never given is answered with 204 like a real removal, and the lists
  // stay as they were.
  assert.equal((await post('unlike', id, 'never-liked')).statusCode, 204);
  assert.deepEqual(await likes(), { [id]: [a, b], [other]: [a] });
  assert.equal((await post('unlike', id, 'A')).statusCode, 204);
  // The second removal of A finds nothing left to remove and still succeeds, so a client may
  // repeat the request.
  assert.equal((await post('unlike', id, 'A')).statusCode, 204);
  // A is gone from the first event only; its like on the other event is a separate entry.
  assert.deepEqual(await likes(), { [id]: [b], [other]: [a] });
  assert.deepEqual((await app.inject({ url: `/v1/event/${id}` })).json().usersLikeEvent, [b]);
});

test('comments come oldest first, page by page, and keep their text as sent', async (t) => {
  const { app, ctx, setNow } = await build(t);
  const id = await insertEvent(ctx, { startTime: hours(2), endTime: hours(3) });
  // A fixed start for the clock set through setNow, so the creation times do not depend on how
  // fast the loop runs.
  const t0 = new Date('2030-05-01T10:00:00.000Z');
  // Comments 0 and 1 get the start time, 2 and 3 one second later, and 24 stands alone at 12
  // seconds. Sorting by time alone would leave the order within a pair open.
  for (let i = 0; i < 25; i++) {
    // Pairs share a millisecond: the order must still be the posting order.
    setNow(new Date(t0.getTime() + Math.floor(i / 2) * 1000));
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { commentContent: `#${i}`, name: 'Max', eventId: id },
    });
    assert.equal(res.statusCode, 201);
  }
  const contents: string[] = [];
  // The 25 comments fill pages of 10, 10, 5 and 0; offset / 10 picks the expected size from that
  // array.
  for (const offset of [0, 10, 20, 30]) {
    const page = (await app.inject({ url: `/v1/event/comment/${id}/${offset}/10` })).json();
    assert.equal(page.length, [10, 10, 5, 0][offset / 10]);
    contents.push(...page.map((c: { commentContent: string }) => c.commentContent));
  }
  // Joining the pages and comparing with #0 to #24 shows a comment that was skipped, repeated or
  // swapped, also where two pages meet.
  assert.deepEqual(
    contents,
    Array.from({ length: 25 }, (_, i) => `#${i}`),
  );

  // The first entry has exactly the longest name and text allowed. The second has spaces around
  // the name and a text of line breaks only, which must be accepted and come back untrimmed.
  const edge = [
    { name: 'n'.repeat(80), commentContent: 'c'.repeat(2000) },
    { name: ' Eva ', commentContent: '\n\n' },
  ];
  for (const c of edge) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { ...c, eventId: id },
    });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().name, c.name);
    assert.equal(res.json().commentContent, c.commentContent);
  }
});

test('like lists show digests of the push tokens, never a token, in every answer that lists events', async (t) => {
  const { app, ctx } = await build(t);
  const id = await insertEvent(ctx, { startTime: hours(2), endTime: hours(3) });
  // Known SHA-256 digests, shared with the app's own spec.
  const devices: [string, string][] = [
    ['tok/1+a=', '222685a2a616a454db0064f485b77a46df7e39eb66ae2e1b177df3041153329d'],
    [
      'local-0123456789abcdef0123456789abcdef',
      '1a65b67fae0466c3fbb55bcda34f4bae556a5b24d802ff18db104e8f176379b7',
    ],
  ];
  // Both tokens like the same event one after the other, which sets the order of digests expected
  // below.
  for (const [deviceId] of devices) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/like',
      payload: { eventId: id, deviceId },
    });
    assert.equal(res.statusCode, 204);
  }
  const answers = [
    await app.inject({ url: '/v1/event/AllEvents/0/10' }),
    await app.inject({
      method: 'POST',
      url: '/v1/event/getNearest',
      payload: { lat: 47.5, lon: 9.74, offset: 0, limit: 10, distance: null },
    }),
    await app.inject({ url: `/v1/event/${id}` }),
  ];
  // The token is searched for in the raw body, so it would be found in whichever field it
  // appeared. JSON leaves the slash in the first token unescaped, so a plain text search is
  // enough.
  for (const res of answers) {
    assert.equal(res.statusCode, 200);
    for (const [token] of devices) assert.ok(!res.body.includes(token), res.body);
    // The list routes answer with an array and the single route with an object. Wrapping either in
    // an array and flattening one level gives an array of events in both cases.
    const events = [res.json<PublicEvent | PublicEvent[]>()].flat();
    assert.deepEqual(
      events[0]!.usersLikeEvent,
      devices.map(([, digest]) => digest),
    );
  }
  // The token still works as the device's own key: its likes stay where they were.
  const liked = await app.inject({
    method: 'POST',
    url: '/v1/event/likedBy',
    payload: { deviceId: devices[0]![0], eventIds: [id] },
  });
  // The request carries the raw token and the answer names the liked event, so the lookup has to
  // match the token to what was stored for the like.
  assert.deepEqual(liked.json(), [id]);
});
