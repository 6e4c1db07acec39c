import type { AppContext } from '../context.js';
import type { EventRow } from './tables.js';
import { formatZonedDateTime } from './zoned.js';
import { audit, shellActor, type Actor } from '../console/audit.js';

export type ReviewResult =
  { ok: true; before: EventRow; after: EventRow; mailed: boolean } | { ok: false; message: string };

function statusMail(e: EventRow, approved: boolean, note: string, timeZone: string) {
  const when = formatZonedDateTime(new Date(e.start_time), timeZone);
  const lines = [
    `Hallo ${e.contact_name ?? ''}`.trim() + ',',
    '',
    approved
      ? `deine Veranstaltung „${e.event_name}“ am ${when} in ${e.location_name} wurde freigegeben und steht jetzt in der Vexmo-App.`
      : `deine Veranstaltung „${e.event_name}“ am ${when} in ${e.location_name} wurde leider nicht freigegeben.`,
  ];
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
 * Publishes or rejects (takes down) an event and mails its contact address the outcome; a
 * decision repeated changes nothing and mails nobody.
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
  // The decision and its audit entry stand or fall together.
  const decided = await ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('event')
      .set({ status: decision, reviewed_at: ctx.now().toISOString() })
      .where('id', '=', id)
      .where('status', '<>', decision)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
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
    return true;
  });
  // Already decided so (a repeated command, a second operator): nothing changes, nobody is mailed.
  if (!decided) return { ok: true, before, after: before, mailed: false };
  const after = { ...before, status: decision, reviewed_at: ctx.now().toISOString() };
  let mailed = false;
  if (before.contact_email) {
    try {
      await ctx.mail.send(
        statusMail(after, decision === 'approved', note, ctx.config.reminderTimeZone),
      );
      mailed = true;
    } catch (err) {
      console.error('Statusmail nicht gesendet:', err instanceof Error ? err.message : err);
    }
  }
  return { ok: true, before, after, mailed };
}
