/*
 * Serves the ride endpoints: lists (whole, paged and near a place), single rides, creating,
 * changing and cancelling, and the switches for attending and being interested. Schemas check path
 * and body first, handlers then check ranges and ownership, and the store or the notice functions
 * do the work. Ride models leave through `shown` or `shownOne`, which adapt them to the viewer, so
 * a new route that returns a ride must do the same. Writes require a signed-in user, while reads
 * only look for one.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, bearerAuth, currentUser } from '../http/auth.js';
import { rideShownTo } from './pseudonyms.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import type { ParticipationKind } from './tables.js';
import { NearPageParams, PageParams, RideIdParams, RideInput, RideModel } from './schemas.js';
import { parseRideInput } from './input.js';
import { PageCache, listPageOptions } from '../page-cache.js';
import { limitRequests } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import {
  createRide,
  getRide,
  joinRide,
  leaveRide,
  listCutoff,
  listRides,
  rideCreatorId,
} from './store.js';
import { cancelRide, changeRide } from './notices.js';
import { rideTrackRoutes } from './track-routes.js';

/**
 * Inclusive, and enforced in `page`: the path schema alone would let through up to nine digits.
 */
export const maxPageSize = 100;
/** The unpaged list is for tools, not the app; it is bounded all the same. */
export const maxAllRides = 1000;

/**
 * The database drivers report the same failure differently: SQLite by a constraint name,
 * PostgreSQL by SQLSTATE 23503.
 */
function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export const rideRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const requireUser = bearerAuth(app, ctx);
  const errors = { 400: ErrorSchema, 401: ErrorSchema, 403: ErrorSchema, 404: ErrorSchema };
  const rideNotFound = (reply: FastifyReply) => replyError(reply, 404, 'Ausfahrt nicht gefunden');
  // Other users' ids go out as pseudonyms of the ride; a bearer that does not hold sees only those.
  const viewerOf = async (request: FastifyRequest) =>
    request.authUser?.id ?? (await authenticate(ctx, request))?.id;
  // An undefined `viewerId` stands for the anonymous view.
  const shown = (rides: RideModel[], viewerId: string | undefined) =>
    rides.map((r) => rideShownTo(ctx.config, r, viewerId));
  // Passes a missing ride through as undefined, so callers can finish with `??
  // rideNotFound(reply)`.
  const shownOne = (ride: RideModel | undefined, viewerId: string | undefined) =>
    ride && rideShownTo(ctx.config, ride, viewerId);

  // Returns the numbers, or a message for the caller to send as a 400; callers tell them apart by
  // `typeof`. The schema has already limited both to digits, so `Number` cannot give NaN here.
  // Limits 1 and 100 pass, 0 and 101 do not.
  const page = (skip: string, limit: string): { skip: number; limit: number } | string => {
    const l = Number(limit);
    if (l < 1 || l > maxPageSize) return `limit muss zwischen 1 und ${maxPageSize} liegen`;
    return { skip: Number(skip), limit: l };
  };

  // The cutoff lies 24 hours back, so a ride that started 23 hours ago is still listed and one
  // from 25 hours ago is not.
  app.get('/rides', { schema: { response: { 200: Type.Array(RideModel) } } }, async (request) =>
    shown(
      await listRides(ctx.db, { skip: 0, limit: maxAllRides, cutoff: listCutoff(ctx.now()) }),
      await viewerOf(request),
    ),
  );

  // The ride feed's pages without a position are the same for everyone who is not in them: kept
  // once for the anonymous view and once per viewer.
  const pages = new PageCache(ctx, listPageOptions);
  app.get(
    '/rides/:skip/:limit',
    {
      compress: false,
      schema: { params: PageParams, response: { 200: Type.Array(RideModel), ...errors } },
    },
    async (request, reply) => {
      const p = page(request.params.skip, request.params.limit);
      if (typeof p === 'string') return replyError(reply, 400, p);
      // Resolved before the cache is asked, because the viewer is part of the key; without it one
      // rider's view could be served to another.
      const viewerId = await viewerOf(request);
      // The key is built from the parsed numbers, so `/rides/0/20` and `/rides/00/020` share the
      // entry `0/20/` for anonymous readers. The cutoff is taken inside the callback, at the
      // moment the list is actually read.
      return pages.send(reply, `${p.skip}/${p.limit}/${viewerId ?? ''}`, async () =>
        shown(await listRides(ctx.db, { ...p, cutoff: listCutoff(ctx.now()) }), viewerId),
      );
    },
  );

  app.get(
    '/rides/:skip/:limit/:lat/:lon/:distance',
    { schema: { params: NearPageParams, response: { 200: Type.Array(RideModel), ...errors } } },
    async (request, reply) => {
      const p = page(request.params.skip, request.params.limit);
      if (typeof p === 'string') return replyError(reply, 400, p);
      const lat = Number(request.params.lat);
      const lon = Number(request.params.lon);
      const distanceKm = Number(request.params.distance);
      // Written as a negated range so that NaN would be refused too. The schema allows exponents,
      // so `1e999` arrives as Infinity and fails here.
      if (!(lat >= -90 && lat <= 90))
        return replyError(reply, 400, 'lat muss zwischen -90 und 90 liegen');
      if (!(lon >= -180 && lon <= 180))
        return replyError(reply, 400, 'lon muss zwischen -180 und 180 liegen');
      if (!(distanceKm >= 1 && distanceKm <= 500))
        return replyError(reply, 400, 'distance muss zwischen 1 und 500 km liegen');
      // Near searches bypass the page cache and query the store on each request.
      return shown(
        await listRides(ctx.db, {
          ...p,
          cutoff: listCutoff(ctx.now()),
          near: { lat, lon, distanceKm },
        }),
        await viewerOf(request),
      );
    },
  );

  app.get(
    '/ride/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: RideModel, ...errors },
      },
    },
    async (request, reply) =>
      shownOne(await getRide(ctx.db, request.params.id), await viewerOf(request)) ??
      rideNotFound(reply),
  );

  // Schema validation runs before the preHandlers, so a malformed body gets its 400 before sign-in
  // is looked at. `requireUser` must stay first in the list: the handler relies on `currentUser`.
  app.post(
    '/ride',
    {
      preHandler: [requireUser, limitRequests(ctx, requestLimits.createRide)],
      schema: { body: RideInput, response: { 201: RideModel, ...errors } },
    },
    async (request, reply) => {
      // One clock reading serves both the input check and the stored creation time.
      const now = ctx.now();
      const parsed = parseRideInput(request.body, now);
      if ('error' in parsed) return replyError(reply, 400, parsed.error);
      // The creator rides along: the ride counts them and is among their rides; they may still leave.
      const id = await createRide(ctx.db, currentUser(request).id, parsed.ride, now, {
        creatorAttends: true,
      });
      // Read back because `createRide` returns only the id, while the answer needs the creator's
      // username and the participant lists.
      const ride = shownOne(await getRide(ctx.db, id), currentUser(request).id);
      return ride ? reply.code(201).send(ride) : rideNotFound(reply);
    },
  );

  app.delete(
    '/ride/:rideId',
    {
      preHandler: [requireUser, limitRequests(ctx, requestLimits.deleteRide)],
      schema: { params: RideIdParams, response: { 204: Type.Null(), ...errors } },
    },
    async (request, reply) => {
      // The whole ride is loaded, not just its creator, because `cancelRide` takes it.
      const ride = await getRide(ctx.db, request.params.rideId);
      if (!ride) return rideNotFound(reply);
      if (ride.creatorId !== currentUser(request).id)
        return replyError(reply, 403, 'Nur wer die Ausfahrt erstellt hat, kann sie löschen');
      // Cancelling and sending are two steps: `notice` is called only after `cancelRide` has
      // resolved. If cancelling fails, the error leaves the handler and `notice` is not called.
      const notice = await cancelRide(ctx, ride);
      // The deletion stands whatever the push service answers; the outbox tries again.
      await notice().catch((err: unknown) => request.log.warn({ err }, 'Absage nicht gesendet'));
      return reply.code(204).send(null);
    },
  );

  app.put(
    '/ride/:rideId',
    {
      preHandler: [requireUser, limitRequests(ctx, requestLimits.editRide)],
      schema: { params: RideIdParams, body: RideInput, response: { 200: RideModel, ...errors } },
    },
    async (request, reply) => {
      const before = await getRide(ctx.db, request.params.rideId);
      if (!before) return rideNotFound(reply);
      if (before.creatorId !== currentUser(request).id)
        return replyError(reply, 403, 'Nur wer die Ausfahrt erstellt hat, kann sie ändern');
      // Parsed after the ownership check, so someone else's ride answers 403 even when the times
      // in the body would be refused.
      const parsed = parseRideInput(request.body, ctx.now());
      if ('error' in parsed) return replyError(reply, 400, parsed.error);
      // An undefined `after` means there is no changed ride to show; the 404 then returns before
      // `send` is called.
      const { after, send } = await changeRide(ctx, before, parsed.ride);
      if (!after) return rideNotFound(reply);
      await send().catch((err: unknown) =>
        request.log.warn({ err }, 'Änderungsnachricht nicht gesendet'),
      );
      return shownOne(after, currentUser(request).id);
    },
  );

  // Attend, interested and their withdrawals share one set of counters.
  const participationLimit = limitRequests(ctx, requestLimits.participation);
  // Registers one POST route around `change`; all four answer with the ride as it stands
  // afterwards.
  const participation = (path: string, change: (rideId: string, userId: string) => Promise<void>) =>
    app.post(
      path,
      {
        preHandler: [requireUser, participationLimit],
        schema: { params: RideIdParams, response: { 200: RideModel, ...errors } },
      },
      async (request, reply) => {
        const { rideId } = request.params;
        // Settles an unknown ride before any write is tried. A deletion after this point surfaces
        // as a foreign-key error when joining, or as an empty final read when leaving, since
        // deleting no rows raises nothing.
        if (!(await rideCreatorId(ctx.db, rideId))) return rideNotFound(reply);
        try {
          await change(rideId, currentUser(request).id);
        } catch (err) {
          // The ride was deleted between the check and the change.
          if (isForeignKeyViolation(err)) return rideNotFound(reply);
          throw err;
        }
        return (
          shownOne(await getRide(ctx.db, rideId), currentUser(request).id) ?? rideNotFound(reply)
        );
      },
    );
  // `ctx.now()` is read when the returned function runs, so each request gets its own time.
  const join = (kind: ParticipationKind) => (rideId: string, userId: string) =>
    joinRide(ctx.db, rideId, userId, kind, ctx.now());
  const leave = (kind: ParticipationKind) => (rideId: string, userId: string) =>
    leaveRide(ctx.db, rideId, userId, kind);
  // Joining one list moves the user out of the other, while leaving touches only the named list.
  // After attend and then interested, a call to unattend removes nothing and the user stays
  // interested.
  participation('/ride/attend/:rideId', join('attend'));
  participation('/ride/unattend/:rideId', leave('attend'));
  participation('/ride/interested/:rideId', join('interested'));
  participation('/ride/uninterested/:rideId', leave('interested'));

  await app.register(rideTrackRoutes, { ctx });

  // Answers a constant without touching the database.
  app.get(
    '/test',
    { schema: { response: { 200: Type.Object({ status: Type.String() }) } } },
    async () => ({ status: 'ok' }),
  );
};
