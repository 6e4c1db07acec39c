/*
 * Runs the server's recurring work: sending reminders and outbox messages, clearing out expired
 * data and tending the database. Each task catches and logs its own failure, so one failed run
 * neither stops its schedule nor the other tasks. Database upkeep and clearing out also run once
 * at start, and reminders whose time has already passed are caught up on. The caller gets back one
 * function that stops every schedule.
 */
import { Cron } from 'croner';
import type { AppContext } from './context.js';
import { runReminders } from './events/reminders.js';
import { zonedFields } from './time/zoned.js';
import { optimizeDb } from './db/index.js';
import { runRideReminders } from './notices/ride-reminders.js';
import type { RideReminderRun } from './notices/ride-reminders.js';
import { pruneCounts } from './limits/counter.js';
import { pruneTrust } from './users/guessing.js';
import { releaseRejectedPictures, removeUnusedUploads } from './events/uploads.js';
import { deliverOutbox } from './outbox/deliver.js';
import { runRetention } from './retention.js';

/** Background jobs of the running server; returns a function that stops them. */
export function startJobs(ctx: AppContext): () => void {
  const { reminderTime, reminderTimeZone, earlyRideReminderTime } = ctx.config;
  // Both clocks are HH:mm, checked when the config is read.
  const [hour, minute] = reminderTime.split(':').map(Number) as [number, number];
  const [eveHour, eveMinute] = earlyRideReminderTime.split(':').map(Number) as [number, number];
  // Must not reject: the catch-up below starts it without awaiting it, and Node by default ends
  // the process on an unhandled rejection.
  const remind = async () => {
    try {
      const run = await runReminders(ctx);
      if (run.sent || run.unregistered || run.failed)
        console.log(
          `Erinnerungen: ${run.sent} gesendet, ${run.unregistered} Geräte entfernt, ${run.failed} fehlgeschlagen`,
        );
    } catch (err) {
      console.error('Erinnerungen fehlgeschlagen:', err instanceof Error ? err.message : err);
    }
  };
  // Calling this only picks the kind; the function it returns does the run, so it can be handed to
  // a schedule.
  const rideReminders = (kind: RideReminderRun) => async () => {
    try {
      const run = await runRideReminders(ctx, kind);
      if (run.sent || run.unregistered || run.failed)
        console.log(
          `Ausfahrt-Erinnerungen: ${run.sent} gesendet, ${run.unregistered} Geräte entfernt, ${run.failed} fehlgeschlagen`,
        );
    } catch (err) {
      console.error(
        'Ausfahrt-Erinnerungen fehlgeschlagen:',
        err instanceof Error ? err.message : err,
      );
    }
  };
  const rideDay = rideReminders('day');
  const optimize = () =>
    optimizeDb(ctx.db, ctx.dialect).catch((err) =>
      console.error(
        'Datenbank-Statistik fehlgeschlagen:',
        err instanceof Error ? err.message : err,
      ),
    );
  void optimize();
  const tidy = async () => {
    // One try spans all steps in order: if one throws, those after it wait for the next hourly
    // run.
    try {
      await pruneCounts(ctx.db, ctx.now());
      await pruneTrust(ctx);
      const gone = Object.entries(await runRetention(ctx)).filter(([, n]) => n > 0);
      if (gone.length)
        console.log(`Abgelaufenes entfernt: ${gone.map(([what, n]) => `${what} ${n}`).join(', ')}`);
      if (ctx.config.mount !== 'ride') {
        const released = await releaseRejectedPictures(ctx.db, ctx.now());
        const removed = await removeUnusedUploads(ctx.db, ctx.now());
        if (released || removed)
          console.log(
            `Bilder: ${released} abgelehnter Veranstaltungen freigegeben, ${removed} ungenutzte entfernt`,
          );
      }
    } catch (err) {
      console.error('Aufräumen fehlgeschlagen:', err instanceof Error ? err.message : err);
    }
  };
  void tidy();
  // The outbox's sender: retries, and messages of a process that died once their lease ran out.
  const send = async () => {
    try {
      const run = await deliverOutbox(ctx);
      // A pass with nothing to report stays silent, or the log would gain a line every five
      // seconds.
      if (run.sent || run.unregistered || run.failed)
        console.log(
          `Nachrichten: ${run.sent} gesendet, ${run.unregistered} Geräte entfernt, ${run.failed} fehlgeschlagen`,
        );
    } catch (err) {
      console.error('Nachrichten nicht gesendet:', err instanceof Error ? err.message : err);
    }
  };
  // Six fields start with seconds, so this fires every five seconds; the five-field patterns below
  // start with minutes. `protect` skips a tick while the previous run is still going.
  const sending = new Cron('*/5 * * * * *', { protect: true }, send);
  const tidying = new Cron('7 * * * *', { protect: true }, tidy);
  const maintenance = new Cron('17 */6 * * *', { protect: true }, optimize);
  const job = new Cron(
    `${minute} ${hour} * * *`,
    { timezone: reminderTimeZone, protect: true },
    async () => {
      // Ride reminders follow even when this run fails, since `remind` catches its own errors.
      await remind();
      await rideDay();
    },
  );
  // Riders of a ride that starts before the day's reminder time hear of it the evening before.
  const rideEve = rideReminders('eve');
  const eveJob = new Cron(
    `${eveMinute} ${eveHour} * * *`,
    { timezone: reminderTimeZone, protect: true },
    rideEve,
  );
  // Attendees hear of a ride within its last hour; claims keep a reminder from going out twice.
  const rideHour = new Cron('*/5 * * * *', { protect: true }, rideReminders('hour'));
  // A server that was down at reminder time catches up; claims keep this from sending twice.
  const local = zonedFields(ctx.now(), reminderTimeZone);
  const minutes = local.hour * 60 + local.minute;
  if (minutes >= hour * 60 + minute) void remind().then(rideDay);
  // The evening window runs past midnight up to the day's reminder time. With 20:00 and 09:00
  // (1200 and 540 minutes), a start at 21:00 (1260) or 02:00 (120) catches up, one at 12:00 (720)
  // does not.
  if (minutes >= eveHour * 60 + eveMinute || minutes < hour * 60 + minute) void rideEve();
  // Stops future runs only; a run already under way is not awaited.
  return () => {
    job.stop();
    eveJob.stop();
    sending.stop();
    rideHour.stop();
    maintenance.stop();
    tidying.stop();
  };
}
