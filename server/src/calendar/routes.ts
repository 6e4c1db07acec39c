import { createHash, randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import { findCalendarEvent } from '../events/store.js';
import { getRide } from '../rides/store.js';
import { addEvent, addRide, icsFileName, newCalendar, rideLink } from './ics.js';
import { rideGpx } from '../rides/gpx.js';
import { feedEvents, feedRides, loginLasts } from './store.js';
import { FeedCache, matchesTag } from './feed-cache.js';
import { limitRequests } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { badPushToken, isPushToken } from '../push/token-shape.js';

const KEY = '[A-Za-z0-9_-]{43}';
const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');
const keyOfFile = (file: string) => file.slice(0, -'.ics'.length);

/** Calendar files are read by calendar apps now and then; a minute's staleness is harmless. */
function sendIcs(reply: FastifyReply, body: string, fileName: string, disposition: string) {
  // The name stands in quotes unescaped, which works because icsFileName leaves only word
  // characters and hyphens before ".ics".
  return reply
    .header('Content-Type', 'text/calendar; charset=utf-8')
    .header('Content-Disposition', `${disposition}; filename="${fileName}"`)
    .header('Cache-Control', 'private, max-age=60')
    .send(body);
}

function sendGpx(reply: FastifyReply, body: string, fileName: string) {
  return reply
    .header('Content-Type', 'application/gpx+xml; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Cache-Control', 'private, max-age=60')
    .send(body);
}

/** One event's and one ride's calendar file. */
export const eventCalendarRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/:id/calendar.ics',
    {
      schema: {
        tags: ['event'],
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 400: ErrorSchema, 404: ErrorSchema },
      },
    },
    async (req, reply) => {
      const event = await findCalendarEvent(ctx, req.params.id);
      if (!event) return replyError(reply, 404, 'Veranstaltung nicht gefunden');
      const cal = newCalendar(event.eventName);
      addEvent(cal, event, ctx.config.publicUrl, ctx.now());
      return sendIcs(reply, cal.toString(), icsFileName(event.eventName), 'attachment');
    },
  );
};

export const rideCalendarRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/:id/calendar.ics',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 400: ErrorSchema, 404: ErrorSchema },
      },
    },
    async (req, reply) => {
      const ride = await getRide(ctx.db, req.params.id);
      if (!ride) return replyError(reply, 404, 'Ausfahrt nicht gefunden');
      const cal = newCalendar(ride.name);
      addRide(cal, ride, ctx.config.publicUrl, ctx.now());
      return sendIcs(reply, cal.toString(), icsFileName(ride.name), 'attachment');
    },
  );

  // The ride's stops as a route for navigation apps.
  app.get(
    '/:id/route.gpx',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 400: ErrorSchema, 404: ErrorSchema },
      },
    },
    async (req, reply) => {
      const ride = await getRide(ctx.db, req.params.id);
      if (!ride) return replyError(reply, 404, 'Ausfahrt nicht gefunden');
      const fileName = icsFileName(ride.name).replace(/\.ics$/, '.gpx');
      return sendGpx(reply, rideGpx(ride, rideLink(ctx.config.publicUrl, ride.id)), fileName);
    },
  );
};

/**
 * Fastify serialises the 201 answer by this schema, so a field added to the reply but not here
 * would be dropped.
 */
const Subscription = Type.Object({
  key: Type.String(),
  /** The feed's https address. */
  url: Type.String(),
  /** The same address with the webcal scheme, which calendar apps open as a subscription. */
  webcal: Type.String(),
});

/**
 * Subscriptions: the feed lists the events liked with the device's id and, when the subscription was
 * made while logged in, the rides the user attends for as long as that login lasts (a logout, a
 * password reset or a reused token ends it). Whoever holds the address reads the feed; the
 * address's key is therefore long and random, stored only as its hash, and can be revoked.
 */
export const subscriptionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const feedUrl = (key: string) => `${ctx.config.publicUrl}v1/calendar/feed/${key}.ics`;

  app.post(
    '/subscriptions',
    {
      preHandler: limitRequests(ctx, requestLimits.calendarSubscription),
      schema: {
        body: Type.Object(
          { deviceId: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })) },
          { additionalProperties: false },
        ),
        response: { 201: Subscription, 400: ErrorSchema, 401: ErrorSchema },
      },
    },
    async (req, reply) => {
      const hasBearer = Boolean(req.headers.authorization);
      const user = hasBearer ? await authenticate(ctx, req) : null;
      // A bearer that no longer holds must not quietly give a feed without the rides.
      if (hasBearer && !user) {
        reply.header('WWW-Authenticate', 'Bearer');
        return replyError(reply, 401, 'Dafür musst du eingeloggt sein');
      }
      const deviceId = req.body.deviceId ?? null;
      if (deviceId !== null && !isPushToken(deviceId)) return replyError(reply, 400, badPushToken);
      if (!deviceId && !user)
        return replyError(
          reply,
          400,
          'Für das Kalender-Abo musst du eingeloggt sein oder Benachrichtigungen erlauben',
        );
      const key = randomBytes(32).toString('base64url');
      await ctx.db.transaction().execute(async (trx) => {
        // A new subscription replaces the one this device (or, without one, this user) made before.
        const before = trx.deleteFrom('calendar_feed');
        if (deviceId) await before.where('device_id', '=', deviceId).execute();
        else if (user)
          await before.where('user_id', '=', user.id).where('device_id', 'is', null).execute();
        await trx
          .insertInto('calendar_feed')
          .values({
            key_hash: hashOf(key),
            device_id: deviceId,
            user_id: user?.id ?? null,
            session_id: user?.sessionId ?? null,
            created_at: ctx.now().toISOString(),
          })
          .execute();
      });
      const url = feedUrl(key);
      return reply.code(201).send({ key, url, webcal: url.replace(/^https?:/, 'webcal:') });
    },
  );

  app.delete(
    '/subscriptions/:key',
    {
      schema: {
        params: Type.Object({ key: Type.String({ pattern: `^${KEY}$` }) }),
        response: { 204: Type.Null(), 400: ErrorSchema, 404: ErrorSchema },
      },
    },
    async (req, reply) => {
      const gone = await ctx.db
        .deleteFrom('calendar_feed')
        .where('key_hash', '=', hashOf(req.params.key))
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0)
        return replyError(reply, 404, 'Kalender-Abo nicht gefunden');
      return reply.code(204).send(null);
    },
  );

  // On SQLite every commit of any process shows in the counter; elsewhere other servers' only by age.
  const feeds = new FeedCache(ctx, ctx.dialect === 'sqlite' ? 60_000 : 1000);
  const feedLimit = limitRequests(
    ctx,
    requestLimits.calendarFeed,
    (req) => hashOf(keyOfFile((req.params as { file: string }).file)),
    { readFirst: true },
  );

  app.get(
    '/feed/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: `^${KEY}\\.ics$` }) }),
        response: { 304: Type.Null(), 400: ErrorSchema, 404: ErrorSchema, 429: ErrorSchema },
      },
    },
    async (req, reply) => {
      const keyHash = hashOf(keyOfFile(req.params.file));
      // A kept feed costs nothing to send: only reads that build one count against the limits.
      let entry = feeds.get(keyHash) ?? (await feeds.building(keyHash));
      if (!entry) {
        await feedLimit(req, reply);
        if (reply.sent) return reply;
        entry = await feeds.build(keyHash, () => buildFeed(keyHash));
        if (!entry) return replyError(reply, 404, 'Kalender-Abo nicht gefunden');
      }
      reply.header('ETag', entry.etag);
      if (matchesTag(req.headers['if-none-match'], entry.etag))
        return reply.code(304).header('Cache-Control', 'private, max-age=60').send(null);
      return sendIcs(reply, entry.body, 'vexmo.ics', 'inline');
    },
  );

  async function buildFeed(keyHash: string): Promise<string | null> {
    const feed = await ctx.db
      .selectFrom('calendar_feed')
      .selectAll()
      .where('key_hash', '=', keyHash)
      .executeTakeFirst();
    if (!feed) return null;
    const now = ctx.now();
    const cal = newCalendar('Vexmo');
    cal.ttl(3600);
    if (feed.device_id)
      for (const e of await feedEvents(ctx, feed.device_id, now))
        addEvent(cal, e, ctx.config.publicUrl, now);
    if (feed.user_id && feed.session_id && (await loginLasts(ctx.db, feed.session_id, now)))
      for (const { ride, interested } of await feedRides(ctx.db, feed.user_id, now))
        addRide(cal, ride, ctx.config.publicUrl, now, interested);
    return cal.toString();
  }
};
