import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { formatZonedTime, zonedDay, zonedFields, zonedInstant } from '../time/zoned.js';
import type { RideReminderKind } from '../rides/tables.js';
import type { NoticeRun } from './send.js';
import { queuePushes } from '../outbox/queue.js';
import { deliverOutbox } from '../outbox/deliver.js';

/** Claims (and their messages) written per transaction. */
const claimChunk = 200;

/** How long before its start an attendee is reminded of a ride. */
export const HOUR_REMINDER_MS = 60 * 60 * 1000;

interface Due {
  ride_id: string;
  device_id: string;
  name: string;
  start_time: string;
  start_name: string;
}

/**
 * The runs: "day" at the day's reminder time, "eve" at the evening before for what starts until the
 * next day's reminder time (it takes the day reminder's claim), "hour" within the last hour.
 */
export type RideReminderRun = RideReminderKind | 'eve';

/** Whether two instants fall on one calendar day in the zone. */
function sameDay(a: Date, b: Date, timeZone: string): boolean {
  const [x, y] = [zonedFields(a, timeZone), zonedFields(b, timeZone)];
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export function rideReminderMessage(
  kind: RideReminderKind,
  d: Omit<Due, 'device_id'>,
  timeZone: string,
  now: Date,
): PushMessage {
  const start = new Date(d.start_time);
  const time = formatZonedTime(start, timeZone);
  const [day, when] = sameDay(start, now, timeZone) ? ['Heute', 'heute'] : ['Morgen', 'morgen'];
  return kind === 'day'
    ? {
        title: `${day}: ${d.name}`,
        body: `Die Ausfahrt „${d.name}“ startet ${when} um ${time} Uhr in ${d.start_name}.`,
        data: { rideId: d.ride_id },
      }
    : {
        title: `In einer Stunde: ${d.name}`,
        body: `Die Ausfahrt „${d.name}“ startet um ${time} Uhr in ${d.start_name}.`,
        data: { rideId: d.ride_id },
      };
}

/** The next instant at which the zone's clocks read `hhmm`, after `now`. */
export function nextZonedClock(now: Date, hhmm: string, timeZone: string): Date {
  const [hour = 0, minute = 0] = hhmm.split(':').map(Number);
  const f = zonedFields(now, timeZone);
  const today = zonedInstant(f.year, f.month, f.day, hour, minute, timeZone);
  return today > now ? today : zonedInstant(f.year, f.month, f.day + 1, hour, minute, timeZone);
}

/**
 * Reminds the riders of rides that have not started yet: "day" on the ride's day (attendees and
 * interested riders), "eve" the evening before for the rides that start before the next day's
 * reminder time, "hour" within the hour before the start (attendees). Every device of such a
 * rider gets each reminder once: it is claimed by its key in the transaction that writes its
 * message to the outbox, so another run, process or server never sends it again, and none is lost
 * with a process that dies.
 */
export async function runRideReminders(ctx: AppContext, run: RideReminderRun): Promise<NoticeRun> {
  const now = ctx.now();
  const { reminderTimeZone: zone, reminderTime } = ctx.config;
  const kind: RideReminderKind = run === 'hour' ? 'hour' : 'day';
  const until =
    run === 'day'
      ? zonedDay(now, zone).end
      : run === 'eve'
        ? nextZonedClock(now, reminderTime, zone)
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

  const claimKind = kind === 'day' ? ('ride:day' as const) : ('ride:hour' as const);
  for (let i = 0; i < due.length; i += claimChunk) {
    const chunk = due.slice(i, i + claimChunk);
    await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('ride_reminder')
        .values(
          chunk.map((d) => ({
            ride_id: d.ride_id,
            device_id: d.device_id,
            kind,
            status: 'queued' as const,
            claimed_at: now.toISOString(),
          })),
        )
        .onConflict((oc) => oc.columns(['ride_id', 'device_id', 'kind']).doNothing())
        .returning(['ride_id', 'device_id'])
        .execute();
      const mine = new Set(claimed.map((c) => `${c.ride_id}\n${c.device_id}`));
      await queuePushes(
        trx,
        chunk
          .filter((d) => mine.has(`${d.ride_id}\n${d.device_id}`))
          .map((d) => ({
            token: d.device_id,
            message: rideReminderMessage(kind, d, zone, now),
            claim: { kind: claimKind, id: d.ride_id },
          })),
        now,
      );
    });
  }
  return deliverOutbox(ctx);
}
