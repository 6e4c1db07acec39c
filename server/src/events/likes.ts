/*
 * Keeps likes as `event_like` rows, one per event and device, which the functions here add, look
 * up and delete directly, with no state held between calls.
 */
import type { Db } from '../db/index.js';
import type { StoreCtx } from './store.js';

/** Those of the events that the device likes. */
export async function likedBy(db: Db, deviceId: string, eventIds: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('event_like')
    .select('event_id')
    .where('device_id', '=', deviceId)
    .where('event_id', 'in', [...new Set(eventIds)])
    .execute();
  const liked = new Set(rows.map((r) => r.event_id));
  // Filtering the input, not the rows, keeps the caller's order, and the index test drops repeats:
  // ['b', 'a', 'b'] with both liked gives ['b', 'a'].
  return eventIds.filter((id, i) => liked.has(id) && eventIds.indexOf(id) === i);
}

export async function addLike(ctx: StoreCtx, eventId: string, deviceId: string): Promise<void> {
  // A repeated like hits the conflict on the pair and leaves the first row with its `created_at`.
  await ctx.db
    .insertInto('event_like')
    .values({ event_id: eventId, device_id: deviceId, created_at: ctx.now().toISOString() })
    .onConflict((oc) => oc.columns(['event_id', 'device_id']).doNothing())
    .execute();
}

export async function removeLike(ctx: StoreCtx, eventId: string, deviceId: string): Promise<void> {
  // Removing a like that isn't there deletes no row and still succeeds.
  await ctx.db
    .deleteFrom('event_like')
    .where('event_id', '=', eventId)
    .where('device_id', '=', deviceId)
    .execute();
}

/** Drops a token the push service no longer knows from every event's likes. */
export async function forgetDevice(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('event_like').where('device_id', '=', deviceId).execute();
}
