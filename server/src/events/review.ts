import type { AppContext } from '../context.js';
import type { EventRow } from './tables.js';
import { formatZonedDateTime } from '../time/zoned.js';
import { audit, shellActor, type Actor } from '../console/audit.js';
import { queueMail } from '../outbox/queue.js';
import { deliverOutbox } from '../outbox/deliver.js';
import { sendQueued, type NoticeRun } from '../notices/send.js';
import { queueCancelNotice } from './changes.js';

export type ReviewResult =
  | {
      ok: true;
      before: EventRow;
      after: EventRow;
      mailed: boolean;
      /** The cancel notices of a published event taken down; none otherwise. */
      notices: NoticeRun | null;
    }
  | { ok: false; message: string };

function statusMail(e: EventRow, approved: boolean, note: string, timeZone: string) {
  const when = formatZonedDateTime(new Date(e.start_time), timeZone);
  const lines = [
    `Hallo ${e.contact_name ?? ''}`.trim() + ',',
    '',
    approved
      ? `deine Veranstaltung „${e.event_name}“ am ${when} in ${e.location_name} wurde freigegeben und steht jetzt in der Vexmo-App.`
      : `deine Veranstaltung „${e.event_name}“ am ${when} in ${e.location_name} wurde leider nicht freigegeben.`,
  ];
  // A note of nothing but spaces is left out of the mail together with its heading.
  if (note.trim()) lines.push('', `Anmerkung: ${note.trim()}`);
  lines.push('', 'Dein Vexmo-Team');
  return {
    to: e.contact_email ?? '',
    subject: approved
      ? `Deine Veranstaltung „${e.event_name}“ wurde freigegeben`
      : `Deine Veranstaltung „${e.event_name}“ wurde nicht freigegeben`,
    text: lines.join('\n'),
  };
}

/**
 * Publishes or rejects (takes down) an event and mails its contact address the outcome; the devices
 * that like a published event taken down get the cancel notice (unless it was cancelled before). A
 * decision repeated changes nothing and tells nobody.
 */
export async function reviewEvent(
  ctx: AppContext,
  id: string,
  decision: 'approved' | 'rejected',
  note = '',
  actor: Actor = shellActor,
): Promise<ReviewResult> {
  const before = await ctx.db
    .selectFrom('event')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return { ok: false, message: `Keine Veranstaltung mit der Id ${id}` };
  const after = { ...before, status: decision, reviewed_at: ctx.now().toISOString() };
  // A published event taken down: its likers get the cancel notice, as for a cancellation.
  const takenDown = decision === 'rejected' && before.status === 'approved' && !before.cancelled_at;
  // The decision, its record, its mail and its notices commit together; the outbox sends them.
  const queued = await ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('event')
      .set({ status: decision, reviewed_at: after.reviewed_at })
      .where('id', '=', id)
      .where('status', '<>', decision)
      .executeTakeFirst();
    // Already decided so (a repeated command, a second operator): nothing changes, nobody is mailed.
    if (Number(res.numUpdatedRows) === 0) return undefined;
    await audit(
      trx,
      actor,
      {
        action: decision === 'approved' ? 'event.approve' : 'event.reject',
        subjectType: 'event',
        subjectId: id,
        before: { status: before.status },
        after: { status: decision },
        note,
      },
      ctx.now(),
    );
    const mail = before.contact_email
      ? await queueMail(
          trx,
          statusMail(after, decision === 'approved', note, ctx.config.reminderTimeZone),
          ctx.now(),
        )
      : [];
    const notices = takenDown ? await queueCancelNotice({ ...ctx, db: trx }, after) : null;
    return { mail, notices };
  });
  if (!queued) return { ok: true, before, after: before, mailed: false, notices: null };
  // Not sent now (the mail server away): the jobs try again.
  const mailed =
    queued.mail.length > 0 && (await deliverOutbox(ctx, { only: queued.mail })).sent > 0;
  const notices = queued.notices ? await sendQueued(ctx, queued.notices) : null;
  return { ok: true, before, after, mailed, notices };
}
