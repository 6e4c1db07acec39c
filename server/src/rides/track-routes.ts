/*
 * Reads, stores and removes the line that belongs to a ride, one `ride_track` row per ride. An
 * upload passes from the creator check through `readTrack` into an upsert that keeps both the GPX
 * text and the derived points, length and climb. Reads use the derived columns only, so the GPX is
 * not parsed again. Both writing routes look up the ride's creator first and answer 404 before
 * 403.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { bearerAuth, currentUser } from '../http/auth.js';
import { ErrorSchema, replyError } from '../http/errors.js';
import { limitRequests } from '../limits/requests.js';
import { requestLimits } from '../limits/catalogue.js';
import { RideIdParams } from './schemas.js';
import { rideCreatorId } from './store.js';
import { MAX_GPX_BYTES, readTrack, TrackError } from './track.js';

/**
 * The answer of both the read and the upload. `climbM` is null when the track has no climb value,
 * which is different from 0.
 */
export const TrackModel = Type.Object({
  points: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
  lengthM: Type.Integer(),
  climbM: Type.Union([Type.Integer(), Type.Null()]),
});

const noTrack = 'Diese Ausfahrt hat keine Strecke';

/** A ride's own line from a GPX file: its creator gives or removes it, anyone reads it. */
export const rideTrackRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const requireUser = bearerAuth(app, ctx);
  const errors = {
    400: ErrorSchema,
    401: ErrorSchema,
    403: ErrorSchema,
    404: ErrorSchema,
    413: ErrorSchema,
  };

  app.get(
    // ":id" as the ride's own read names it: one route tree holds both.
    '/ride/:id/track',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: TrackModel, ...errors },
      },
    },
    async (request, reply) => {
      // Only the track table is asked, so an unknown ride and a ride without a line get the same
      // 404.
      const row = await ctx.db
        .selectFrom('ride_track')
        .select(['points', 'length_m', 'climb_m'])
        .where('ride_id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) return replyError(reply, 404, noTrack);
      // Caches may keep the answer but must revalidate it before reuse, since the creator can
      // replace or remove the line at any time.
      reply.header('Cache-Control', 'no-cache');
      return {
        points: JSON.parse(row.points) as [number, number][],
        lengthM: row.length_m,
        climbM: row.climb_m,
      };
    },
  );

  app.put(
    '/ride/:rideId/track',
    {
      preHandler: [requireUser, limitRequests(ctx, requestLimits.editRide)],
      // Room for the largest accepted file inside JSON; larger bodies are refused unread.
      bodyLimit: 2 * MAX_GPX_BYTES + 64 * 1024,
      schema: {
        params: RideIdParams,
        body: Type.Object({ gpx: Type.String({ minLength: 1, maxLength: 2 * MAX_GPX_BYTES }) }),
        response: { 200: TrackModel, ...errors },
      },
    },
    async (request, reply) => {
      const { rideId } = request.params;
      const creator = await rideCreatorId(ctx.db, rideId);
      if (!creator) return replyError(reply, 404, 'Ausfahrt nicht gefunden');
      if (creator !== currentUser(request).id)
        return replyError(reply, 403, 'Nur wer die Ausfahrt erstellt hat, kann sie ändern');
      let track;
      try {
        // Parsed before anything is written, so a refused file leaves an earlier line in place. A
        // `TrackError` brings its own status and message; other errors are rethrown.
        track = readTrack(request.body.gpx);
      } catch (err) {
        if (err instanceof TrackError) return replyError(reply, err.statusCode, err.message);
        throw err;
      }
      // Leaves out `ride_id` because the same object serves as the insert values and as the update
      // set, where the key must not change.
      const row = {
        gpx: request.body.gpx,
        points: JSON.stringify(track.points),
        length_m: track.lengthM,
        climb_m: track.climbM,
        uploaded_at: ctx.now().toISOString(),
      };
      try {
        // A second upload overwrites all five columns, including `climb_m` with null, so no value
        // from the earlier file survives.
        await ctx.db
          .insertInto('ride_track')
          .values({ ride_id: rideId, ...row })
          .onConflict((oc) => oc.column('ride_id').doUpdateSet(row))
          .execute();
      } catch (err) {
        // The ride was deleted between the check and the write.
        const code = (err as { code?: unknown }).code;
        if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503')
          return replyError(reply, 404, 'Ausfahrt nicht gefunden');
        throw err;
      }
      // Returned as parsed, without reading the row back; its field names therefore have to match
      // `TrackModel`.
      return track;
    },
  );

  app.delete(
    '/ride/:rideId/track',
    {
      preHandler: [requireUser, limitRequests(ctx, requestLimits.editRide)],
      schema: { params: RideIdParams, response: { 204: Type.Null(), ...errors } },
    },
    async (request, reply) => {
      const { rideId } = request.params;
      const creator = await rideCreatorId(ctx.db, rideId);
      if (!creator) return replyError(reply, 404, 'Ausfahrt nicht gefunden');
      if (creator !== currentUser(request).id)
        return replyError(reply, 403, 'Nur wer die Ausfahrt erstellt hat, kann sie ändern');
      // Deleting a line that is not there removes no rows and still answers 204, so the request
      // can be repeated.
      await ctx.db.deleteFrom('ride_track').where('ride_id', '=', rideId).execute();
      return reply.code(204).send(null);
    },
  );
};
