/*
 * Checks who may call which route by running one table against the app. For each route and each of
 * four kinds of caller, the main test lets the entry build its request from a shared fixture, adds
 * the caller's bearer, sends it and compares the status. A 401 or 403 must leave the stored data
 * as it was, and an accepted answer goes to the entry's own check. The fixture lives through the
 * whole table, so the order of entries matters, and a check that ends a login has to put fresh
 * tokens back. The last test compares the table's keys with the app's routes in both directions,
 * so a new route fails until it gets an entry.
 */
import { test } from 'node:test';
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { build, dumpTables, hours, insertEvent, routeList, type Built } from './helpers.js';

type Actor = 'anonymous' | 'other' | 'owner' | 'operator';
/**
 * Also the order in which each route is called: the owner comes after a stranger, and the operator
 * last.
 */
const actors: Actor[] = ['anonymous', 'other', 'owner', 'operator'];
/** An operator is a user like any other outside the console. */
type UserExpectation = Record<Exclude<Actor, 'operator'>, number>;

interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

/**
 * The state shared by the table's entries. `users` changes during the run, because some checks
 * replace a user's tokens, so read the tokens when they are needed and don't keep copies.
 */
interface Fixture {
  built: Built;
  users: Record<Exclude<Actor, 'anonymous'>, Tokens>;
  eventId: string;
  /** A pending hand-in of its own for each call. */
  newHandIn(): Promise<string>;
  /**
   * A new guest comment on the fixture's event, so that hiding one comment does not affect the
   * entry that keeps one.
   */
  newComment(): Promise<string>;
  /** A new ride of the owner, in whose interested list the owner stands. */
  newRide(): Promise<string>;
  /**
   * Counts up for the whole run. Entries put it into device ids, user names and texts so that
   * repeated calls do not collide.
   */
  unique(): number;
  /** A new login of the user. */
  login(actor: Exclude<Actor, 'anonymous'>): Promise<Tokens>;
}

/**
 * The method is left out because it is taken from the table's key, such as `GET /healthz`, and so
 * can't contradict it.
 */
type Request = Omit<InjectOptions, 'method'>;

interface Access {
  /** Public routes answer every caller alike; a bearer neither helps nor hurts. */
  public: boolean;
  /**
   * One status per caller, which TypeScript requires to be complete: leaving a caller out does not
   * compile.
   */
  expect: Record<Actor, number>;
  /**
   * Called anew for each caller and before the stored data is recorded, so it may create the ride
   * or comment it needs without that counting as a change.
   */
  request(f: Fixture): Promise<Request> | Request;
  /** Checks an accepted answer beyond its status: whose data it shows or changed. */
  check?(f: Fixture, actor: Actor, body: unknown, request: Request): Promise<void> | void;
}

/**
 * Gives the four callers the same status. It need not be a success: an unknown upload expects 404,
 * and a bad reset token 400.
 */
const open = (status: number, request: Access['request']): Access => ({
  public: true,
  expect: { anonymous: status, other: status, owner: status, operator: status },
  request,
});
/**
 * Copies the stranger's status to the operator: `{ anonymous: 401, other: 403, owner: 200 }` makes
 * the operator expect 403. The role thus gives no rights over other people's rides or accounts.
 */
const guarded = (
  expect: UserExpectation,
  request: Access['request'],
  check?: Access['check'],
): Access => ({ public: false, expect: { ...expect, operator: expect.other }, request, check });
/** The console: only a user with the operator role. */
const operatorOnly = (
  status: number,
  request: Access['request'],
  check?: Access['check'],
): Access => ({
  public: false,
  expect: { anonymous: 401, other: 403, owner: 403, operator: status },
  request,
  check,
});

const bregenz = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };
/**
 * A function, so the start time is worked out at each call and each request gets an object of its
 * own.
 */
const rideBody = () => ({
  name: 'Pässetour',
  description: 'Drei Pässe',
  startTime: hours(48).toISOString(),
  startLocation: bregenz,
  destinationLocation: bregenz,
  finalLocation: bregenz,
});
/**
 * A track of two points, put on one line; it serves both as the upload and as the stored copy that
 * the read route returns.
 */
const tinyGpx =
  '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>' +
  '<trkpt lat="47.5" lon="9.7"/><trkpt lat="47.6" lon="9.8"/></trkseg></trk></gpx>';
const tinyPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString(
  'base64',
);

/**
 * The part of a ride's answer that the checks read; the bodies arrive as `unknown` and are cast to
 * it.
 */
interface RideAnswer {
  creatorId: string;
  attendees: { id: string }[];
  interested: { id: string }[];
}
/**
 * An anonymous caller has no entry in `users`, so it gets an empty string. The export check falls
 * back to the same value when the answer holds no account.
 */
const idOf = (f: Fixture, actor: Actor) => (actor === 'anonymous' ? '' : f.users[actor].userId);
/**
 * Takes the last path segment, so it fits addresses that end in the id: `/v1/Ride/ride/abc` gives
 * `abc`. Addresses with something after the id, such as `/track`, need their own indexing.
 */
const rideIdIn = (request: Request) => String(request.url).split('/').pop();

/** Whether the answer's lists hold the actor; the owner's own entry must stay where it was. */
function participation(list: 'attendees' | 'interested', present: boolean): Access['check'] {
  // Returns the check for one list and one expected outcome, so the attend, unattend and
  // interested entries share it. Anonymous callers never get here because their 401 skips the
  // checks.
  return (f, actor, body) => {
    const ride = body as RideAnswer;
    assert.equal(
      ride[list].some((p) => p.id === idOf(f, actor)),
      present,
      `${actor} in ${list}`,
    );
    // Others see the owner's entry under the ride's pseudonym: it is the one entry not theirs.
    if (actor !== 'owner')
      assert.equal(
        ride.interested.filter((p) => p.id !== idOf(f, actor)).length,
        1,
        "the owner's entry is untouched",
      );
  };
}

/**
 * Creates a subscription without a bearer and returns its key. Each call makes a new one, so the
 * entry that deletes a subscription does not take away one that another call needs.
 */
async function subscriptionKey(f: Fixture): Promise<string> {
  const res = await f.built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    payload: { deviceId: `geraet-${f.unique()}` },
  });
  return res.json<{ key: string }>().key;
}

// Every route of both servers. Routes without a user's or a ride's data are public; the ride
// reads are public too (the ride feed needs no login); changes to a ride or an account need the bearer.
const access: Record<string, Access> = {
  'GET /healthz': open(200, () => ({ url: '/healthz' })),
  'GET /readyz': open(200, () => ({ url: '/readyz' })),
  'GET /v1/openapi.json': open(200, () => ({ url: '/v1/openapi.json' })),
  'GET /uploads/*': open(404, () => ({ url: '/uploads/0123456789abcdef0123456789abcdef.png' })),
  'GET /v1/places/autocomplete': open(200, () => ({
    url: '/v1/places/autocomplete?input=Bregenz',
  })),
  'GET /v1/places/geocode/:placeId': open(200, () => ({ url: '/v1/places/geocode/unbekannt' })),

  'GET /v1/event/AllEvents/:offset/:limit': open(200, () => ({ url: '/v1/event/AllEvents/0/10' })),
  'GET /v1/event/:id': open(200, (f) => ({ url: `/v1/event/${f.eventId}` })),
  'POST /v1/event/getNearest': open(200, () => ({
    url: '/v1/event/getNearest',
    payload: { lat: 47.5, lon: 9.7, offset: 0, limit: 10 },
  })),
  'GET /v1/event/comment/:eventId/:offset/:count': open(200, (f) => ({
    url: `/v1/event/comment/${f.eventId}/0/10`,
  })),
  'POST /v1/event/comment': open(201, (f) => ({
    url: '/v1/event/comment',
    payload: { eventId: f.eventId, name: 'Gast', commentContent: 'Bin dabei' },
  })),
  'POST /v1/event/comment/:commentId/report': open(204, async (f) => {
    // The comment has to exist before it can be reported, and its id comes from this answer. Being
    // part of the request builder, it is made afresh for each caller.
    const res = await f.built.app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { eventId: f.eventId, name: 'Gast', commentContent: 'Unfreundlich' },
    });
    return {
      url: `/v1/event/comment/${res.json<{ id: string }>().id}/report`,
      payload: { deviceId: `geraet-${f.unique()}` },
    };
  }),
  'POST /v1/event/like': open(204, (f) => ({
    url: '/v1/event/like',
    payload: { eventId: f.eventId, deviceId: `geraet-${f.unique()}` },
  })),
  'POST /v1/event/likedBy': open(200, (f) => ({
    url: '/v1/event/likedBy',
    payload: { deviceId: 'geraet-1', eventIds: [f.eventId] },
  })),
  'POST /v1/event/unlike': open(204, (f) => ({
    url: '/v1/event/unlike',
    payload: { eventId: f.eventId, deviceId: 'geraet-1' },
  })),
  'POST /v1/event/uploadImage': open(201, () => ({
    url: '/v1/event/uploadImage',
    payload: { value: tinyPng },
  })),
  'POST /v1/event/handInEvent': open(201, () => ({
    url: '/v1/event/handInEvent',
    payload: {
      eventName: 'Sommerfest',
      clubName: 'MC Test',
      description: 'Musik',
      contact: { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' },
      lat: 47.5,
      lon: 9.7,
      locationName: 'Bregenz',
      startTime: hours(72).toISOString(),
      endTime: hours(80).toISOString(),
      partyKind: 'party',
      mainImageUrl: 'assets/images/noimg.png',
    },
  })),

  // Account routes carry their own credentials (password, refresh or reset token), not a bearer.
  'POST /v1/User/Register': open(200, (f) => {
    // Each of the four callers registers a different name, since the fixture and the table share
    // one database.
    const username = `neu${f.unique()}`;
    return {
      url: '/v1/User/Register',
      payload: { username, password: 'neues-passwort', eMail: `${username}@example.org` },
    };
  }),
  'POST /v1/User/Login': open(200, () => ({
    url: '/v1/User/Login',
    payload: { username: 'Olga', password: 'olgas-passwort' },
  })),
  'GET /v1/User/RefreshToken/:refreshToken': open(200, async (f) => {
    // A new login per call supplies an unspent refresh token. Spending the one in `f.users.other`
    // instead would disturb the login whose bearer the other entries use.
    const res = await f.built.app.inject({
      method: 'POST',
      url: '/v1/User/Login',
      payload: { username: 'Otto', password: 'ottos-passwort' },
    });
    return { url: `/v1/User/RefreshToken/${res.json<Tokens>().refreshToken}` };
  }),
  'GET /v1/User/ForgotPassword/:email': open(200, () => ({
    url: '/v1/User/ForgotPassword/olga@example.org',
  })),
  'GET /v1/User/reset-password': open(400, () => ({
    url: '/v1/User/reset-password?token=unbekannt',
  })),
  'POST /v1/User/reset-password': open(400, () => ({
    url: '/v1/User/reset-password',
    payload: { token: 'unbekannt', password: 'neues-passwort' },
  })),

  'PUT /v1/User/deviceToken/:token': guarded(
    { anonymous: 401, other: 204, owner: 204 },
    (f) => ({ url: `/v1/User/deviceToken/push-${f.unique()}` }),
    async (f, actor, _body, request) => {
      // The push token is the last segment of the address, so the row looked up is the one this
      // very request stored.
      const token = String(request.url).split('/').pop()!;
      const row = await f.built.ctx.db
        .selectFrom('device_token')
        .select('user_id')
        .where('token', '=', token)
        .executeTakeFirstOrThrow();
      assert.equal(row.user_id, idOf(f, actor), 'the token belongs to the caller');
    },
  ),
  'GET /v1/User/rides/:skip/:take': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    () => ({ url: '/v1/User/rides/0/100' }),
    (f, actor, body) => {
      // Relies on the ride that `fixture` creates, in which the owner is interested. It also
      // relies on its place in the table: the later interested entry adds the other users to
      // rides, after which their lists would no longer be empty.
      const { interested } = body as { interested: { rideId: string }[] };
      assert.equal(interested.length > 0, actor === 'owner', `${actor} sees only their own rides`);
    },
  ),

  'GET /v1/Ride/test': open(200, () => ({ url: '/v1/Ride/test' })),
  'GET /v1/Ride/rides': open(200, () => ({ url: '/v1/Ride/rides' })),
  'GET /v1/Ride/rides/:skip/:limit': open(200, () => ({ url: '/v1/Ride/rides/0/10' })),
  'GET /v1/Ride/rides/:skip/:limit/:lat/:lon/:distance': open(200, () => ({
    url: '/v1/Ride/rides/0/10/47.5/9.7/50',
  })),
  'GET /v1/Ride/:id/calendar.ics': open(200, async (f) => ({
    url: `/v1/Ride/${await f.newRide()}/calendar.ics`,
  })),
  'GET /v1/Ride/:id/route.gpx': open(200, async (f) => ({
    url: `/v1/Ride/${await f.newRide()}/route.gpx`,
  })),
  'GET /v1/Ride/ride/:id/track': open(200, async (f) => {
    const id = await f.newRide();
    // Written straight into the table, so reading a track is tested without depending on the
    // upload route.
    await f.built.ctx.db
      .insertInto('ride_track')
      .values({
        ride_id: id,
        gpx: tinyGpx,
        points: '[[47.5,9.7],[47.6,9.8]]',
        length_m: 13_000,
        climb_m: null,
        uploaded_at: new Date().toISOString(),
      })
      .execute();
    return { url: `/v1/Ride/ride/${id}/track` };
  }),
  'PUT /v1/Ride/ride/:rideId/track': guarded(
    { anonymous: 401, other: 403, owner: 200 },
    async (f) => ({ url: `/v1/Ride/ride/${await f.newRide()}/track`, payload: { gpx: tinyGpx } }),
    async (f, _actor, _body, request) => {
      // The address ends in `/track`, so the ride's id is the last segment but one, hence
      // `at(-2)`.
      const kept = await f.built.ctx.db
        .selectFrom('ride_track')
        .select('ride_id')
        .where('ride_id', '=', String(request.url).split('/').at(-2)!)
        .execute();
      assert.equal(kept.length, 1);
    },
  ),
  'DELETE /v1/Ride/ride/:rideId/track': guarded(
    { anonymous: 401, other: 403, owner: 204 },
    async (f) => ({ url: `/v1/Ride/ride/${await f.newRide()}/track` }),
  ),
  'GET /v1/event/:id/calendar.ics': open(200, (f) => ({
    url: `/v1/event/${f.eventId}/calendar.ics`,
  })),
  // A bearer adds the user's attended rides to the new feed; without one it lists the device's likes.
  'POST /v1/calendar/subscriptions': guarded(
    { anonymous: 201, other: 201, owner: 201 },
    () => ({ url: '/v1/calendar/subscriptions', payload: { deviceId: 'geraet-abo' } }),
    async (f, actor, body) => {
      // The table holds a hash of the key and not the key itself, so the row is found by hashing
      // the answer's key with SHA-256 in hex.
      const key = (body as { key: string }).key;
      const row = await f.built.ctx.db
        .selectFrom('calendar_feed')
        .selectAll()
        .where('key_hash', '=', createHash('sha256').update(key).digest('hex'))
        .executeTakeFirstOrThrow();
      // Without a bearer the feed must belong to nobody (null); with one it must belong to the
      // caller, although the four requests send the same device id.
      assert.equal(row.user_id, actor === 'anonymous' ? null : idOf(f, actor), actor);
    },
  ),
  // The key in the address is the credential of the feed and of its revocation.
  'GET /v1/calendar/feed/:file': open(200, async (f) => ({
    url: `/v1/calendar/feed/${await subscriptionKey(f)}.ics`,
  })),
  'DELETE /v1/calendar/subscriptions/:key': open(204, async (f) => ({
    url: `/v1/calendar/subscriptions/${await subscriptionKey(f)}`,
  })),
  'GET /v1/Ride/ride/:id': open(200, async (f) => ({ url: `/v1/Ride/ride/${await f.newRide()}` })),
  'POST /v1/Ride/ride': guarded(
    { anonymous: 401, other: 201, owner: 201 },
    (f) => ({ url: '/v1/Ride/ride', payload: { ...rideBody(), creatorId: f.users.owner.userId } }),
    (f, actor, body) =>
      assert.equal((body as RideAnswer).creatorId, idOf(f, actor), 'a sent creatorId is ignored'),
  ),
  'DELETE /v1/Ride/ride/:rideId': guarded(
    { anonymous: 401, other: 403, owner: 204 },
    async (f) => ({ url: `/v1/Ride/ride/${await f.newRide()}` }),
    async (f, _actor, _body, request) => {
      // Runs for the owner alone, since the others are refused. Their refusals are covered by the
      // comparison of the stored data in the main loop.
      const left = await f.built.ctx.db
        .selectFrom('ride')
        .select('id')
        .where('id', '=', rideIdIn(request)!)
        .execute();
      assert.deepEqual(left, []);
    },
  ),
  'PUT /v1/Ride/ride/:rideId': guarded(
    { anonymous: 401, other: 403, owner: 200 },
    async (f) => ({
      url: `/v1/Ride/ride/${await f.newRide()}`,
      payload: { ...rideBody(), name: 'Neue Pässetour' },
    }),
    async (f, _actor, body) => {
      // `newRide` put the owner on the interested list, so finding the entry still there shows
      // that an update of the ride's fields does not reset its lists.
      const ride = body as RideAnswer & { name: string };
      assert.equal(ride.name, 'Neue Pässetour');
      assert.equal(ride.creatorId, f.users.owner.userId, 'the creator stays');
      assert.ok(
        ride.interested.some((p) => p.id === f.users.owner.userId),
        'the lists stay as they were',
      );
    },
  ),
  // A new password and the account's deletion are confirmed with the password: another user's
  // login with the owner's password is refused. A success ends the caller's logins, so the
  // fixture takes the new pair (or logs in again) for the rows after.
  'POST /v1/User/ChangePassword': guarded(
    { anonymous: 401, other: 403, owner: 200 },
    () => ({
      url: '/v1/User/ChangePassword',
      payload: { oldPassword: 'olgas-passwort', newPassword: 'olgas-passwort' },
    }),
    (f, _actor, body) => {
      // Old and new password are the same on purpose of the fixture: its stored credentials stay
      // right, so later logins as Olga still work.
      const renewed = body as Tokens;
      assert.equal(renewed.userId, f.users.owner.userId);
      // The old bearer is dead after the change. Without this assignment, the later entries would
      // send it for the owner and get 401.
      f.users.owner = renewed;
    },
  ),
  'POST /v1/User/LogoutEverywhere': guarded(
    { anonymous: 401, other: 204, owner: 204 },
    () => ({ url: '/v1/User/LogoutEverywhere' }),
    async (f, actor) => {
      // The cast holds because an anonymous call ends in 401 and never reaches a check.
      const user = actor as Exclude<Actor, 'anonymous'>;
      // Probes with the token from before the logout, so this has to happen ahead of the new login
      // below.
      const read = await f.built.app.inject({
        url: '/v1/User/rides/0/10',
        headers: { authorization: `Bearer ${f.users[user].accessToken}` },
      });
      assert.equal(read.statusCode, 401, `${actor}'s login ended`);
      // Gives the user a working login again for the following entries, which read their bearer
      // from here.
      f.users[user] = await f.login(user);
    },
  ),
  'POST /v1/User/DeleteAccount': guarded({ anonymous: 401, other: 403, owner: 403 }, () => ({
    url: '/v1/User/DeleteAccount',
    payload: { password: 'falsches-passwort' },
  })),
  'GET /v1/User/role': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    () => ({ url: '/v1/User/role' }),
    (_f, actor, body) =>
      assert.deepEqual(body, { operator: actor === 'operator' }, `${actor}'s role`),
  ),
  'GET /datenschutz': open(200, () => ({ url: '/datenschutz' })),
  'GET /v1/event/privacy': open(200, () => ({ url: '/v1/event/privacy' })),
  // Whoever holds a device id may forget it, as whoever holds it may unlike with it.
  'POST /v1/event/forgetDevice': open(204, (f) => ({
    url: '/v1/event/forgetDevice',
    payload: { deviceId: `geraet-vergessen-${f.unique()}` },
  })),
  // The account part is the caller's own or none; the device part is the device's.
  'POST /v1/User/export': guarded(
    { anonymous: 200, other: 200, owner: 200 },
    (f) => ({ url: '/v1/User/export', payload: { deviceIds: [`geraet-export-${f.unique()}`] } }),
    (f, actor, body) =>
      assert.equal(
        (body as { account: { profile: { id: string } } | null }).account?.profile.id ?? '',
        idOf(f, actor),
        `${actor}'s own account`,
      ),
  ),
  'GET /v1/console/me': operatorOnly(200, () => ({ url: '/v1/console/me' })),
  'GET /v1/console/handins': operatorOnly(200, () => ({ url: '/v1/console/handins' })),
  'GET /v1/console/counts': operatorOnly(200, () => ({ url: '/v1/console/counts' })),
  'POST /v1/console/handins/:id/approve': operatorOnly(
    200,
    async (f) => ({
      url: `/v1/console/handins/${await f.newHandIn()}/approve`,
      payload: { note: 'Passt' },
    }),
    async (f, _actor, _body, request) => {
      // Splitting `/v1/console/handins/<id>/approve` gives an empty string first, then `v1`,
      // `console` and `handins`, so the id stands at index 4.
      const id = String(request.url).split('/')[4];
      const row = await f.built.ctx.db
        .selectFrom('event')
        .select('status')
        .where('id', '=', id!)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'approved');
    },
  ),
  'POST /v1/console/handins/:id/reject': operatorOnly(200, async (f) => ({
    url: `/v1/console/handins/${await f.newHandIn()}/reject`,
    payload: {},
  })),
  'GET /v1/console/reports': operatorOnly(200, () => ({ url: '/v1/console/reports' })),
  'POST /v1/console/comments/:id/hide': operatorOnly(204, async (f) => ({
    url: `/v1/console/comments/${await f.newComment()}/hide`,
  })),
  'POST /v1/console/comments/:id/keep': operatorOnly(204, async (f) => ({
    url: `/v1/console/comments/${await f.newComment()}/keep`,
  })),
  'GET /v1/console/events': operatorOnly(200, () => ({ url: '/v1/console/events?q=fest' })),
  'PUT /v1/console/events/:id': operatorOnly(200, async (f) => ({
    url: `/v1/console/events/${f.eventId}`,
    payload: { description: `Neu ${f.unique()}` },
  })),
  'POST /v1/console/events/:id/cancel': operatorOnly(200, async (f) => ({
    url: `/v1/console/events/${await insertEvent(f.built.ctx, { startTime: hours(24), endTime: hours(30) })}/cancel`,
  })),
  'GET /v1/console/audit': operatorOnly(200, () => ({ url: '/v1/console/audit' })),

  'POST /v1/Ride/ride/attend/:rideId': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    async (f) => ({ url: `/v1/Ride/ride/attend/${await f.newRide()}` }),
    participation('attendees', true),
  ),
  'POST /v1/Ride/ride/unattend/:rideId': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    async (f) => ({ url: `/v1/Ride/ride/unattend/${await f.newRide()}` }),
    participation('attendees', false),
  ),
  'POST /v1/Ride/ride/interested/:rideId': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    async (f) => ({ url: `/v1/Ride/ride/interested/${await f.newRide()}` }),
    participation('interested', true),
  ),
  'POST /v1/Ride/ride/uninterested/:rideId': guarded(
    { anonymous: 401, other: 200, owner: 200 },
    async (f) => ({ url: `/v1/Ride/ride/uninterested/${await f.newRide()}` }),
    (f, actor, body) => {
      // The ride starts with one interested user, the owner. The owner's call leaves 0 entries, a
      // stranger's or the operator's call leaves 1.
      const ride = body as RideAnswer;
      // Only the caller's own entry goes: the owner leaves the list, another user's call leaves the owner in it.
      // Others see the owner's entry under the ride's pseudonym.
      assert.equal(ride.interested.length, actor === 'owner' ? 0 : 1);
      assert.ok(!ride.interested.some((p) => p.id === idOf(f, actor)));
    },
  ),
};

/**
 * Sets up what the entries share: three accounts, one event and one ride. The object is built
 * before the first ride is made, because `newRide` reads the owner's token from it.
 */
async function fixture(built: Built): Promise<Fixture> {
  const register = async (username: string, password: string) => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/Register',
      payload: { username, password, eMail: `${username.toLowerCase()}@example.org` },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Tokens>();
  };
  // Used both for registering and for logging in again. Some entries spell out Olga's and Otto's
  // passwords themselves, so a change here has to be made there too.
  const credentials: Record<Exclude<Actor, 'anonymous'>, [string, string]> = {
    owner: ['Olga', 'olgas-passwort'],
    other: ['Otto', 'ottos-passwort'],
    operator: ['Opa', 'opas-passwort'],
  };
  const owner = await register(...credentials.owner);
  const other = await register(...credentials.other);
  const operator = await register(...credentials.operator);
  // The role is set in the database after an ordinary registration, so the operator differs from
  // the other two users in nothing but this column.
  await built.ctx.db
    .updateTable('app_user')
    .set({ role: 'operator' })
    .where('id', '=', operator.userId)
    .execute();
  const eventId = await insertEvent(built.ctx, { startTime: hours(24), endTime: hours(30) });
  // Shared by `unique` and `newComment`, so a number handed out by one is not given again by the
  // other.
  let n = 0;
  const f: Fixture = {
    built,
    users: { owner, other, operator },
    eventId,
    unique: () => ++n,
    // Returns a new pair but does not store it; the caller decides whether it replaces the one in
    // `users`.
    async login(actor) {
      const [username, password] = credentials[actor];
      const res = await built.app.inject({
        method: 'POST',
        url: '/v1/User/Login',
        payload: { username, password },
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Tokens>();
    },
    // Approving or rejecting settles a hand-in, so each call needs one that is still pending.
    newHandIn: () =>
      insertEvent(built.ctx, {
        startTime: hours(24),
        endTime: hours(30),
        status: 'pending',
        contact: { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' },
      }),
    async newComment() {
      const res = await built.app.inject({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { eventId, name: 'Gast', commentContent: `Kommentar ${++n}` },
      });
      return res.json<{ id: string }>().id;
    },
    // Makes a ride as the owner and puts the owner on its interested list, the starting point that
    // the participation checks count from. Both steps are asserted, so a failed setup is not
    // mistaken for a wrong permission.
    async newRide() {
      // The table makes more rides than one rider may in an hour; the limits have tests of their own.
      await built.ctx.db.deleteFrom('request_count').execute();
      // Read at the time of the call and not when the fixture is built, because the password and
      // logout entries replace the owner's tokens halfway through the table.
      const headers = { authorization: `Bearer ${f.users.owner.accessToken}` };
      const res = await built.app.inject({
        method: 'POST',
        url: '/v1/Ride/ride',
        headers,
        payload: rideBody(),
      });
      assert.equal(res.statusCode, 201, res.body);
      const { id } = res.json<{ id: string }>();
      assert.equal(
        (await built.app.inject({ method: 'POST', url: `/v1/Ride/ride/interested/${id}`, headers }))
          .statusCode,
        200,
      );
      return id;
    },
  };
  // Gives the owner a ride to be interested in before the table starts; the entry for a user's own
  // rides expects to find one.
  await f.newRide();
  return f;
}

test('every route answers anonymous callers, other users and owners as the table says; refusals change nothing', async (t) => {
  const built = await build(t);
  const f = await fixture(built);
  // The entries run one after another in the order they are written. They share one database and
  // one set of tokens, so running them in parallel would mix their changes.
  for (const [route, row] of Object.entries(access)) {
    // The part of the key before the space is the method: `PUT /v1/Ride/ride/:rideId` gives `PUT`.
    const method = route.split(' ')[0] as InjectOptions['method'];
    for (const actor of actors) {
      const request = await row.request(f);
      // The bearer goes last, so it wins over an entry's own `authorization` header. The token is
      // read after the request was built, which picks up one replaced by an earlier check.
      const headers = {
        ...(request.headers ?? {}),
        ...(actor === 'anonymous' ? {} : { authorization: `Bearer ${f.users[actor].accessToken}` }),
      };
      // Has to come after the request is built: preparing a ride or a comment writes rows, and
      // these would otherwise look like changes made by a refused call.
      const before = await dumpTables(built.ctx);
      const res = await built.app.inject({ ...request, method, headers });
      const label = `${route} as ${actor}`;
      assert.equal(res.statusCode, row.expect[actor], `${label}: ${res.body.slice(0, 200)}`);
      // Covers refusals for lack of rights. Other expected errors, such as the 400 for an unknown
      // reset token, go on to the entry's check if it has one.
      if (res.statusCode === 401 || res.statusCode === 403) {
        assert.equal(res.json().statusCode, res.statusCode, `${label}: JSON error`);
        assert.deepEqual(await dumpTables(built.ctx), before, `${label} changed stored data`);
      } else if (row.check) {
        // Answers without content, such as a 204, and answers in other formats are passed on as
        // undefined, since parsing them as JSON would throw.
        const body: unknown =
          res.body && res.headers['content-type']?.toString().startsWith('application/json')
            ? res.json()
            : undefined;
        // Gets the request that was sent, which lets a check find the id of the ride or hand-in
        // created for this call in its address.
        await row.check(f, actor, body, request);
      }
    }
  }
});

test('a bearer that is forged, expired or of an ended login counts as anonymous', async (t) => {
  const built = await build(t);
  const f = await fixture(built);
  const [header, payload] = f.users.owner.accessToken.split('.');
  const again = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username: 'Olga', password: 'olgas-passwort' },
  });
  const ended = again.json<Tokens>();
  // Ends Olga's logins directly in the database, leaving her access token formally valid:
  // signature and expiry are still in order, so its refusal rests on the revoked session. Otto's
  // login is left alone.
  await built.ctx.db
    .updateTable('user_session')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', f.users.owner.userId)
    .execute();
  // The refresh token belongs to Otto, whose login is still running, so it is refused for being
  // the wrong kind of token.
  const bearers = [
    { name: 'signature of another secret', value: `${header}.${payload}.c2lnbmF0dXJl` },
    {
      name: 'unsigned',
      value: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`,
    },
    { name: 'a refresh token', value: f.users.other.refreshToken },
    { name: 'of a revoked login', value: ended.accessToken },
  ];
  for (const bearer of bearers) {
    const res = await built.app.inject({
      method: 'GET',
      url: '/v1/User/rides/0/10',
      headers: { authorization: `Bearer ${bearer.value}` },
    });
    assert.equal(res.statusCode, 401, bearer.name);
  }
  // Moved only after the loop: two hours on, the other bearers would be expired as well, and their
  // refusals would prove nothing about forgery or revocation.
  built.setNow(hours(2));
  // Otto's token is genuine and his login was not revoked, so its age is the one reason left for a
  // 401.
  const late = await built.app.inject({
    method: 'GET',
    url: '/v1/User/rides/0/10',
    headers: { authorization: `Bearer ${f.users.other.accessToken}` },
  });
  assert.equal(late.statusCode, 401, 'expired after its hour');
});

test('the table lists every route the app answers, and no route that is gone', async (t) => {
  const { app } = await build(t);
  // Waits until Fastify has loaded its plugins, because routes registered inside them don't exist
  // before that.
  await app.ready();
  const routes = routeList(app);
  // Compares a filtered list with an empty one instead of asserting a count, so a failure prints
  // the names of the routes in question.
  assert.deepEqual(
    routes.filter((r) => !(r in access)),
    [],
    'routes without an entry in the authorisation table',
  );
  // The other direction: an entry whose route was removed or renamed would otherwise stay in the
  // table as a leftover.
  assert.deepEqual(
    Object.keys(access).filter((r) => !routes.includes(r)),
    [],
    'table entries without a route',
  );
});
