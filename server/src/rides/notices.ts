import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { formatZonedDateTime } from '../time/zoned.js';
import { rideParticipantTokens, sendQueued, type NoticeRun } from '../notices/send.js';
import { queuePushToDevices } from '../outbox/queue.js';
import type { RideModel } from './schemas.js';
import { deleteRide, getRide, updateRide, type NewRide } from './store.js';

type Compared = Pick<
  RideModel,
  | 'name'
  | 'description'
  | 'startTime'
  | 'destinationTime'
  | 'finalTime'
  | 'startLocation'
  | 'destinationLocation'
  | 'finalLocation'
>;

/** What a rider reads of a change, in German: "Start 12.07.2027 09:00, Zielort Lech". */
export function describeRideChange(before: Compared, after: Compared, timeZone: string): string[] {
  // A removed optional time is announced too: dropping finalTime gives "Ende keine Angabe".
  const time = (t: string | undefined) =>
    t ? formatZonedDateTime(new Date(t), timeZone) : 'keine Angabe';
  const place = (p: Compared['startLocation']) => `${p.locationName}`;
  // Coordinates count as well as the name, so moving only the point still reports the place, under
  // its unchanged name.
  const samePlace = (a: Compared['startLocation'], b: Compared['startLocation']) =>
    a.locationName === b.locationName && a.lat === b.lat && a.lon === b.lon;
  const parts: string[] = [];
  if (before.name !== after.name) parts.push(`Titel „${after.name}“`);
  if (before.description !== after.description) parts.push('Beschreibung');
  // Times are compared as text, so both rides must carry them in the same format.
  if (before.startTime !== after.startTime) parts.push(`Start ${time(after.startTime)}`);
  if (before.destinationTime !== after.destinationTime)
    parts.push(`Ankunft am Ziel ${time(after.destinationTime)}`);
  if (before.finalTime !== after.finalTime) parts.push(`Ende ${time(after.finalTime)}`);
  if (!samePlace(before.startLocation, after.startLocation))
    parts.push(`Startort ${place(after.startLocation)}`);
  if (!samePlace(before.destinationLocation, after.destinationLocation))
    parts.push(`Zielort ${place(after.destinationLocation)}`);
  if (!samePlace(before.finalLocation, after.finalLocation))
    parts.push(`Endort ${place(after.finalLocation)}`);
  return parts;
}

/**
 * Stores the creator's change and, in the same transaction, tells the ride's attendees and
 * interested riders what changed (nothing when nothing did); sent once committed.
 */
export async function changeRide(
  ctx: AppContext,
  before: RideModel,
  ride: NewRide,
): Promise<{ after: RideModel | undefined; send: () => Promise<NoticeRun> }> {
  const { after, ids } = await ctx.db.transaction().execute(async (trx) => {
    await updateRide(trx, before.id, ride);
    const after = await getRide(trx, before.id);
    const parts = after ? describeRideChange(before, after, ctx.config.reminderTimeZone) : [];
    if (!after || !parts.length) return { after, ids: [] };
    // The creator is not told of their own change.
    const tokens = await rideParticipantTokens(
      { ...ctx, db: trx },
      after.id,
      undefined,
      after.creatorId,
    );
    const message = {
      title: `Geändert: ${after.name}`,
      body: `Neu: ${parts.join(', ')}.`,
      data: { rideId: after.id },
    };
    return { after, ids: await queuePushToDevices(trx, tokens, message, ctx.now()) };
  });
  return { after, send: () => sendQueued(ctx, ids) };
}

/** Deletes the ride inside the caller's transaction and queues its cancellation to everyone on its lists. */
export async function cancelRideIn(ctx: AppContext, trx: Db, ride: RideModel): Promise<string[]> {
  const when = formatZonedDateTime(new Date(ride.startTime), ctx.config.reminderTimeZone);
  // The creator is not told of their own delete.
  const tokens = await rideParticipantTokens(
    { ...ctx, db: trx },
    ride.id,
    undefined,
    ride.creatorId,
  );
  await deleteRide(trx, ride.id);
  const message = {
    title: `Abgesagt: ${ride.name}`,
    body: `Die Ausfahrt „${ride.name}“ am ${when} ab ${ride.startLocation.locationName} findet nicht statt.`,
    data: { rideId: ride.id },
  };
  return queuePushToDevices(trx, tokens, message, ctx.now());
}

/** Deletes the ride and, in the same transaction, writes its cancellation to everyone on its lists. */
export async function cancelRide(
  ctx: AppContext,
  ride: RideModel,
): Promise<() => Promise<NoticeRun>> {
  const ids = await ctx.db.transaction().execute((trx) => cancelRideIn(ctx, trx, ride));
  return () => sendQueued(ctx, ids);
}
