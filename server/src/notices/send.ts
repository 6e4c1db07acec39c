import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { queuePushToDevices } from '../outbox/queue.js';
import { deliverOutbox } from '../outbox/deliver.js';

export interface NoticeRun {
  sent: number;
  unregistered: number;
  failed: number;
}

/**
 * Sends one message to each token once (duplicates dropped), by way of the outbox: what the
 * push service does not take now is tried again by the jobs. A token the push service no longer
 * knows is forgotten everywhere: in the events' likes and among the users' devices.
 */
export async function pushToDevices(
  ctx: AppContext,
  tokens: Iterable<string>,
  message: PushMessage,
): Promise<NoticeRun> {
  return sendQueued(ctx, await queuePushToDevices(ctx.db, tokens, message, ctx.now()));
}

/** Sends the outbox messages just written (their transaction committed). */
export function sendQueued(ctx: AppContext, ids: string[]): Promise<NoticeRun> {
  return deliverOutbox(ctx, { only: ids });
}

/** The push tokens of every device of the users who attend or are interested in the ride. */
export async function rideParticipantTokens(
  ctx: AppContext,
  rideId: string,
  kinds: ('attend' | 'interested')[] = ['attend', 'interested'],
): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('ride_participant')
    .innerJoin('device_token', 'device_token.user_id', 'ride_participant.user_id')
    .select('device_token.token')
    .where('ride_participant.ride_id', '=', rideId)
    .where('ride_participant.kind', 'in', kinds)
    .orderBy('device_token.token')
    .execute();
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
