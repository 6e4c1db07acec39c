import type { AppContext } from '../context.js';
import type { PushMessage } from '../push/sender.js';
import { queuePushes } from '../outbox/queue.js';
import { deliverOutbox } from '../outbox/deliver.js';
import { formatZonedTime, zonedDay } from '../time/zoned.js';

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

/** Claims (and their messages) written per transaction. */
const claimChunk = 200;

/**
 * Reminds every device that liked an approved event starting today (in the reminder zone).
 * Each reminder is claimed by its unique key in the transaction that writes its message to the
 * outbox, so a second run, a late run or another server process never sends it again, and a
 * process that dies midway loses none: the outbox sends what it holds, here and by the jobs.
 */
export async function runReminders(ctx: AppContext): Promise<ReminderRun> {
  const now = ctx.now();
  const timeZone = ctx.config.reminderTimeZone;
  const { start, end } = zonedDay(now, timeZone);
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

  for (let i = 0; i < due.length; i += claimChunk) {
    const chunk = due.slice(i, i + claimChunk);
    await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('event_reminder')
        .values(
          chunk.map((d) => ({
            event_id: d.event_id,
            device_id: d.device_id,
            status: 'queued' as const,
            claimed_at: now.toISOString(),
          })),
        )
        .onConflict((oc) => oc.columns(['event_id', 'device_id']).doNothing())
        .returning(['event_id', 'device_id'])
        .execute();
      const mine = new Set(claimed.map((c) => `${c.event_id}\n${c.device_id}`));
      await queuePushes(
        trx,
        chunk
          .filter((d) => mine.has(`${d.event_id}\n${d.device_id}`))
          .map((d) => ({
            token: d.device_id,
            message: reminderMessage(d, timeZone),
            claim: { kind: 'event' as const, id: d.event_id },
          })),
        now,
      );
    });
  }
  return deliverOutbox(ctx);
}
