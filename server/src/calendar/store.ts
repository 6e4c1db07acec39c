import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { toPublic, type CalendarEvent } from '../events/store.js';
import type { RideModel } from '../rides/schemas.js';
import { ridesIn } from '../rides/store.js';

/** Past entries stay a while, so that last weekend's ride does not vanish from the calendar at once. */
const keptPastMs = 30 * 24 * 3600_000;
/** A calendar app reads the whole feed each time; a bound keeps that cheap. */
const maxEntries = 500;

/** The liked events of a device, in one query. */
export async function feedEvents(
  ctx: AppContext,
  deviceId: string,
  now: Date,
): Promise<CalendarEvent[]> {
  const since = new Date(now.getTime() - keptPastMs).toISOString();
  const rows = await ctx.db
    .selectFrom('event_like')
    .innerJoin('event', 'event.id', 'event_like.event_id')
    .selectAll('event')
    .where('event_like.device_id', '=', deviceId)
    .where('event.status', '=', 'approved')
    .where('event.end_time', '>=', since)
    .orderBy('event.start_time')
    .orderBy('event.id')
    .limit(maxEntries)
    .execute();
  return rows.map((r) => ({ ...toPublic(r, [], ctx.config.publicUrl), revision: r.revision }));
}

/** A ride in a user's feed: attended, or only marked as interesting. */
export interface FeedRide {
  ride: RideModel;
  interested: boolean;
}

/** The attended and the interesting rides of a user, in two queries. */
export async function feedRides(db: Db, userId: string, now: Date): Promise<FeedRide[]> {
  const since = new Date(now.getTime() - keptPastMs).toISOString();
  const rows = await db
    .selectFrom('ride_participant')
    .innerJoin('ride', 'ride.id', 'ride_participant.ride_id')
    .select(['ride.id', 'ride_participant.kind'])
    .where('ride_participant.user_id', '=', userId)
    .where('ride_participant.kind', 'in', ['attend', 'interested'])
    .where('ride.start_time', '>=', since)
    .orderBy('ride.start_time')
    .orderBy('ride.id')
    .limit(maxEntries)
    .execute();
  const rides = new Map(
    (
      await ridesIn(
        db,
        rows.map((r) => r.id),
      )
    ).map((r) => [r.id, r]),
  );
  return rows.flatMap((row) => {
    const ride = rides.get(row.id);
    return ride ? [{ ride, interested: row.kind === 'interested' }] : [];
  });
}

/** Whether a login still holds: not ended, and a refresh token of it not yet expired. */
export async function loginLasts(db: Db, sessionId: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('user_session')
    .innerJoin('refresh_token', 'refresh_token.session_id', 'user_session.id')
    .select('user_session.id')
    .where('user_session.id', '=', sessionId)
    .where('user_session.revoked_at', 'is', null)
    .where('refresh_token.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}
