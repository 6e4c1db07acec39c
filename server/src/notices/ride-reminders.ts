import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { formatZonedTime, zonedDay } from '../events/zoned.js';
import type { RideReminderKind } from '../rides/tables.js';
import { forgetToken, type NoticeRun } from './send.js';

/** How long before its start an attendee is reminded of a ride. */
export const HOUR_REMINDER_MS = 60 * 60 * 1000;

interface Due {
  ride_id: string;
  device_id: string;
  name: string;
  start_time: string;
  start_name: string;
}

export function rideReminderMessage(
  kind: RideReminderKind,
  d: Omit<Due, 'device_id'>,
  timeZone: string,
): PushMessage {
  const time = formatZonedTime(new Date(d.start_time), timeZone);
  return kind === 'day'
    ? {
        title: `Heute: ${d.name}`,
        body: `Die Ausfahrt „${d.name}“ startet heute um ${time} Uhr in ${d.start_name}.`,
        data: { rideId: d.ride_id },
      }
    : {
        title: `In einer Stunde: ${d.name}`,
        body: `Die Ausfahrt „${d.name}“ startet um ${time} Uhr in ${d.start_name}.`,
        data: { rideId: d.ride_id },
      };
}

/**
 * Reminds the riders of rides that have not started yet: "day" on the ride's day (attendees and
 * interested riders), "hour" within the hour before the start (attendees). Every device of such a
 * rider gets each reminder once: it is claimed by its key before it is sent, so another run,
 * another process or another server never sends it again; a failed send gives the claim back.
 */
export async function runRideReminders(
  ctx: AppContext,
  kind: RideReminderKind,
): Promise<NoticeRun> {
  const now = ctx.now();
  const until =
    kind === 'day'
      ? zonedDay(now, ctx.config.reminderTimeZone).end
      : new Date(now.getTime() + HOUR_REMINDER_MS);
  const due: Due[] = await ctx.db
    .selectFrom('ride')
    .innerJoin('ride_participant', 'ride_participant.ride_id', 'ride.id')
    .innerJoin('device_token', 'device_token.user_id', 'ride_participant.user_id')
    .leftJoin('ride_reminder', (j) =>
      j
        .onRef('ride_reminder.ride_id', '=', 'ride.id')
        .onRef('ride_reminder.device_id', '=', 'device_token.token')
        .on('ride_reminder.kind', '=', kind),
    )
    .select([
      'ride.id as ride_id',
      'device_token.token as device_id',
      'ride.name',
      'ride.start_time',
      'ride.start_name',
    ])
    .where('ride.start_time', '>', now.toISOString())
    .where('ride.start_time', '<', until.toISOString())
    .where('ride_participant.kind', 'in', kind === 'day' ? ['attend', 'interested'] : ['attend'])
    .where('ride_reminder.ride_id', 'is', null)
    .orderBy('ride.start_time')
    .orderBy('ride.id')
    .orderBy('device_token.token')
    .execute();

  const run: NoticeRun = { sent: 0, unregistered: 0, failed: 0 };
  const gone = new Set<string>();
  for (const d of due) {
    if (gone.has(d.device_id)) continue;
    const claimed = await ctx.db
      .insertInto('ride_reminder')
      .values({
        ride_id: d.ride_id,
        device_id: d.device_id,
        kind,
        status: 'claimed',
        claimed_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['ride_id', 'device_id', 'kind']).doNothing())
      .returning('ride_id')
      .executeTakeFirst();
    if (!claimed) continue;
    const result = await ctx.push
      .send(d.device_id, rideReminderMessage(kind, d, ctx.config.reminderTimeZone))
      .catch(() => 'failed' as const);
    if (result === 'failed') {
      run.failed++;
      await ctx.db
        .deleteFrom('ride_reminder')
        .where('ride_id', '=', d.ride_id)
        .where('device_id', '=', d.device_id)
        .where('kind', '=', kind)
        .execute();
      continue;
    }
    await ctx.db
      .updateTable('ride_reminder')
      .set({ status: result })
      .where('ride_id', '=', d.ride_id)
      .where('device_id', '=', d.device_id)
      .where('kind', '=', kind)
      .execute();
    if (result === 'sent') run.sent++;
    else {
      run.unregistered++;
      gone.add(d.device_id);
      await forgetToken(ctx, d.device_id);
    }
  }
  return run;
}
