import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { forgetDevice } from '../events/store.js';

export interface NoticeRun {
  sent: number;
  unregistered: number;
  failed: number;
}

const PARALLEL_SENDS = 8;

/**
 * Sends one message to each token once (duplicates dropped). A token the push service no longer
 * knows is forgotten everywhere: in the events' likes and among the users' devices.
 */
export async function pushToDevices(
  ctx: AppContext,
  tokens: Iterable<string>,
  message: PushMessage,
): Promise<NoticeRun> {
  const queue = [...new Set(tokens)];
  const run: NoticeRun = { sent: 0, unregistered: 0, failed: 0 };
  const worker = async () => {
    for (let token = queue.shift(); token !== undefined; token = queue.shift()) {
      const result = await ctx.push.send(token, message).catch(() => 'failed' as const);
      run[result === 'sent' ? 'sent' : result === 'unregistered' ? 'unregistered' : 'failed']++;
      if (result === 'unregistered') await forgetToken(ctx, token);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_SENDS }, worker));
  return run;
}

export async function forgetToken(ctx: AppContext, token: string): Promise<void> {
  await forgetDevice(ctx.db, token);
  await ctx.db.deleteFrom('device_token').where('token', '=', token).execute();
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
