import type { AppContext } from '../context.js';
import { deliverOutbox } from '../outbox/deliver.js';

export interface NoticeRun {
  sent: number;
  unregistered: number;
  failed: number;
}

/**
 * Sends the outbox messages just written (their transaction committed); what the push service
 * does not take now, the jobs try again. A token it no longer knows is forgotten everywhere.
 */
export function sendQueued(ctx: AppContext, ids: string[]): Promise<NoticeRun> {
  return deliverOutbox(ctx, { only: ids });
}

/** The push tokens of every device of the users who attend or are interested in the ride. */
export async function rideParticipantTokens(
  ctx: AppContext,
  rideId: string,
  kinds: ('attend' | 'interested')[] = ['attend', 'interested'],
  /** A rider left out: the creator is not told of their own change. */
  except?: string,
): Promise<string[]> {
  let query = ctx.db
    .selectFrom('ride_participant')
    .innerJoin('device_token', 'device_token.user_id', 'ride_participant.user_id')
    .select('device_token.token')
    .where('ride_participant.ride_id', '=', rideId)
    .where('ride_participant.kind', 'in', kinds);
  if (except !== undefined) query = query.where('ride_participant.user_id', '<>', except);
  const rows = await query.orderBy('device_token.token').execute();
  return rows.map((r) => r.token);
}

/** The devices that like the event. */
export async function eventLikerTokens(ctx: AppContext, eventId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('event_like')
    .select('device_id')
    .where('event_id', '=', eventId)
    .orderBy('device_id')
    .execute();
  return rows.map((r) => r.device_id);
}
