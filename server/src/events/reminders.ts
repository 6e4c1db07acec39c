/*
 * Sends the push reminders for liked events that start on the current day of the reminder zone.
 * One query collects the event and device pairs that have no reminder row yet, and the result is
 * grouped into a queue with one entry per device. A fixed number of workers empties that queue,
 * claiming, sending and recording one reminder at a time. The workers share the queue and the
 * counters in run.
 */
import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { forgetDevice } from './store.js';
import { formatZonedTime, zonedDay } from './zoned.js';

/**
 * Counts reminders this run claimed and tried to send; pairs claimed elsewhere appear in none of
 * the three numbers.
 */
export interface ReminderRun {
  sent: number;
  unregistered: number;
  failed: number;
}

interface Due {
  event_id: string;
  device_id: string;
  event_name: string;
  club_name: string;
  location_name: string;
  start_time: string;
}

export function reminderMessage(
  e: Pick<Due, 'event_id' | 'event_name' | 'club_name' | 'location_name' | 'start_time'>,
  timeZone: string,
): PushMessage {
  const time = formatZonedTime(new Date(e.start_time), timeZone);
  return {
    title: `Heute: ${e.event_name}`,
    body: `${e.event_name} (${e.club_name}) beginnt heute um ${time} Uhr in ${e.location_name}.`,
    data: { eventId: e.event_id },
  };
}

/**
 * Upper limit of sends in flight at once within one run.
 */
const PARALLEL_SENDS = 8;

/**
 * Reminds every device that liked an approved event starting today (in the reminder zone).
 * Each reminder is claimed by its unique key before it is sent, so a second run, a late run
 * or another server process never sends it again; a failed send gives the claim back.
 */
export async function runReminders(ctx: AppContext): Promise<ReminderRun> {
  const now = ctx.now();
  const timeZone = ctx.config.reminderTimeZone;
  const { start, end } = zonedDay(now, timeZone);
  // The left join with the null test at the end drops pairs that already have a reminder row. The
  // start is matched from the beginning of the day up to, but not including, the next one, and
  // events that have already ended are left out, so a late run does not announce them.
  const due: Due[] = await ctx.db
    .selectFrom('event')
    .innerJoin('event_like', 'event_like.event_id', 'event.id')
    .leftJoin('event_reminder', (j) =>
      j
        .onRef('event_reminder.event_id', '=', 'event.id')
        .onRef('event_reminder.device_id', '=', 'event_like.device_id'),
    )
    .select([
      'event.id as event_id',
      'event_like.device_id',
      'event.event_name',
      'event.club_name',
      'event.location_name',
      'event.start_time',
    ])
    .where('event.status', '=', 'approved')
    .where('event.cancelled_at', 'is', null)
    .where('event.start_time', '>=', start.toISOString())
    .where('event.start_time', '<', end.toISOString())
    .where('event.end_time', '>', now.toISOString())
    .where('event_reminder.event_id', 'is', null)
    .orderBy('event.start_time')
    .orderBy('event.id')
    .orderBy('event_like.device_id')
    .execute();

  const run: ReminderRun = { sent: 0, unregistered: 0, failed: 0 };
  // One device's reminders go out one after another, so a token found gone is not tried again.
  const byDevice = new Map<string, Due[]>();
  // The map keeps insertion order and the rows arrive sorted by start time, so a device gets its
  // earliest event first.
  for (const d of due) byDevice.set(d.device_id, [...(byDevice.get(d.device_id) ?? []), d]);
  const queue = [...byDevice.values()];
  const remind = async (d: Due): Promise<'gone' | 'next'> => {
    const claimed = await ctx.db
      .insertInto('event_reminder')
      .values({
        event_id: d.event_id,
        device_id: d.device_id,
        status: 'claimed',
        claimed_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['event_id', 'device_id']).doNothing())
      .returning('event_id')
      .executeTakeFirst();
    // No returned row means the insert met an existing claim, so another run has taken over this
    // reminder.
    if (!claimed) return 'next';
    // A rejected send counts as failed instead of ending the worker, so the claim is still given
    // back below.
    const result = await ctx.push
      .send(d.device_id, reminderMessage(d, timeZone))
      .catch(() => 'failed' as const);
    const thisClaim = ctx.db
      .updateTable('event_reminder')
      .where('event_id', '=', d.event_id)
      .where('device_id', '=', d.device_id);
    // Deleting the row makes the pair due again for a later run on the same day. This run does not
    // retry it.
    if (result === 'failed') {
      run.failed++;
      await ctx.db
        .deleteFrom('event_reminder')
        .where('event_id', '=', d.event_id)
        .where('device_id', '=', d.device_id)
        .execute();
      return 'next';
    }
    await thisClaim.set({ status: result }).execute();
    if (result === 'sent') {
      run.sent++;
      return 'next';
    }
    // The row keeps the status unregistered, and the answer 'gone' makes the worker skip the
    // device's remaining reminders.
    run.unregistered++;
    await forgetDevice(ctx.db, d.device_id);
    return 'gone';
  };
  const worker = async () => {
    // shift runs without an await in between, so two workers cannot take the same device.
    for (let device = queue.shift(); device; device = queue.shift()) {
      for (const d of device) if ((await remind(d)) === 'gone') break;
    }
  };
  // With three devices, three workers get one each and the other five finish at once on the empty
  // queue.
  await Promise.all(Array.from({ length: PARALLEL_SENDS }, worker));
  return run;
}
