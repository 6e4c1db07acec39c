import type { AppContext } from '../context.js';
import { formatZonedDateTime } from '../events/zoned.js';
import { pushToDevices, rideParticipantTokens, type NoticeRun } from '../notices/send.js';
import type { RideModel } from './schemas.js';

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
  const time = (t: string | undefined) =>
    t ? formatZonedDateTime(new Date(t), timeZone) : 'keine Angabe';
  const place = (p: Compared['startLocation']) => `${p.locationName}`;
  const samePlace = (a: Compared['startLocation'], b: Compared['startLocation']) =>
    a.locationName === b.locationName && a.lat === b.lat && a.lon === b.lon;
  const parts: string[] = [];
  if (before.name !== after.name) parts.push(`Titel „${after.name}“`);
  if (before.description !== after.description) parts.push('Beschreibung');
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

/** Tells the ride's attendees and interested riders what the creator changed; nothing when nothing did. */
export async function noticeRideChanged(
  ctx: AppContext,
  before: RideModel,
  after: RideModel,
): Promise<NoticeRun | undefined> {
  const parts = describeRideChange(before, after, ctx.config.reminderTimeZone);
  if (!parts.length) return undefined;
  const tokens = await rideParticipantTokens(ctx, after.id, undefined, after.creatorId);
  return pushToDevices(ctx, tokens, {
    title: `Geändert: ${after.name}`,
    body: `Neu: ${parts.join(', ')}.`,
    data: { rideId: after.id },
  });
}

/** The message of a deleted ride; the tokens are read before the ride and its lists are gone. */
export async function rideCancelledNotice(ctx: AppContext, ride: RideModel) {
  const tokens = await rideParticipantTokens(ctx, ride.id, undefined, ride.creatorId);
  const when = formatZonedDateTime(new Date(ride.startTime), ctx.config.reminderTimeZone);
  return () =>
    pushToDevices(ctx, tokens, {
      title: `Abgesagt: ${ride.name}`,
      body: `Die Ausfahrt „${ride.name}“ am ${when} ab ${ride.startLocation.locationName} findet nicht statt.`,
      data: { rideId: ride.id },
    });
}
