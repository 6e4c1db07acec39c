/*
 * Defines console commands for reviewing, changing and cancelling events, moderating comments and
 * listing queued pushes. A command checks its words, hands the work to the event, report or push
 * functions and prints the outcome in German, errors on the error stream. It answers 0 when done,
 * 2 for a malformed call, and 1 or 2 when the work itself is refused. Pairs that differ only in a
 * status and a word come from shared builders, and update and cancel share one report.
 */
import type { Command } from '../commands.js';
import { printable } from '../printable.js';
import { eventsWithStatus } from './store.js';
import { reviewEvent } from './review.js';
import { cancelEvent, changeEvent, eventFields, type EventChangeResult } from './changes.js';
import { moderateComment, reportedComments } from './reports.js';
import type { EventRow } from './tables.js';
import { printPushOutbox } from '../push/outbox-report.js';
import { pictureAddress } from './uploads.js';

/**
 * One event as five lines. Text passes through `printable`, and a null shows as "-". Whitespace in
 * the description is collapsed before the cut at 300 characters, so line breaks neither add lines
 * nor use up the length.
 */
function describe(e: EventRow, publicUrl: string): string {
  const p = (text: string | null) => (text === null ? '-' : printable(text));
  return [
    `${p(e.id)}  ${p(e.event_name)} (${p(e.party_kind)}) – ${p(e.club_name)}`,
    `    ${p(e.start_time)} bis ${p(e.end_time)}, ${p(e.location_name)} [${e.lat}, ${e.lon}]`,
    `    Bild: ${p(pictureAddress(e.main_image_url, publicUrl))}`,
    `    Kontakt: ${p(e.contact_name)}, ${p(e.contact_email)}, ${p(e.contact_phone)}`,
    `    ${p(e.description.replace(/[ \t\r\n]+/g, ' ').slice(0, 300))}`,
  ].join('\n');
}

/**
 * `status` is what gets decided; `verb` is the German word for it, used in both the help and the
 * confirmation.
 */
function review(status: 'approved' | 'rejected', verb: string): Command {
  return {
    help: `<id> [Anmerkung]  Veranstaltung ${verb}, Statusmail an den Kontakt`,
    async run(ctx, [id, ...note]) {
      if (!id) {
        console.error('Bitte die Id der Veranstaltung angeben');
        return 2;
      }
      // The shell has split the note into words; they are joined again with single spaces, and no
      // note gives an empty string.
      const result = await reviewEvent(ctx, id, status, note.join(' '));
      if (!result.ok) {
        console.error(result.message);
        return 1;
      }
      console.log(`Veranstaltung ${id} ${verb}`);
      if (result.mailed) console.log(`Statusmail an ${result.after.contact_email} gesendet`);
      // A repeated decision answers the row unchanged and mails nobody.
      else if (result.after.contact_email && result.after !== result.before)
        console.log(
          `Statusmail an ${result.after.contact_email} nicht gesendet; der Server versucht es später erneut`,
        );
      // Not every decision carries notices; without them the count line is left out.
      const n = result.notices;
      if (n)
        console.log(
          `Benachrichtigt: ${n.sent} Geräte, ${n.unregistered} entfernt, ${n.failed} fehlgeschlagen`,
        );
      return 0;
    },
  };
}

/**
 * An unknown event answers 1; a refused value (400) or an already cancelled event (409) answers 2.
 */
function reportChange(id: string, result: EventChangeResult, done: string): number {
  if (!result.ok) {
    console.error(result.message);
    return result.status === 404 ? 1 : 2;
  }
  console.log(`Veranstaltung ${id} ${done}`);
  const n = result.notices;
  console.log(
    `Benachrichtigt: ${n.sent} Geräte, ${n.unregistered} entfernt, ${n.failed} fehlgeschlagen`,
  );
  return 0;
}

function moderate(action: 'hide' | 'keep', done: string): Command {
  return {
    help: `<id>  gemeldeten Kommentar ${done}`,
    async run(ctx, [id]) {
      if (!id) {
        console.error('Bitte die Id des Kommentars angeben');
        return 2;
      }
      // A false result is reported as an unknown id, whichever action was asked for.
      if (!(await moderateComment(ctx, id, action))) {
        console.error(`Kein Kommentar mit der Id ${id}`);
        return 1;
      }
      console.log(`Kommentar ${id} ${done}`);
      return 0;
    },
  };
}

export const eventCommands: Record<string, Command> = {
  'events:pending': {
    help: 'eingereichte Veranstaltungen mit Kontakt auflisten',
    async run(ctx) {
      const pending = await eventsWithStatus(ctx.db, 'pending');
      if (!pending.length) console.log('Keine eingereichten Veranstaltungen');
      for (const e of pending) console.log(describe(e, ctx.config.publicUrl));
      return 0;
    },
  },
  'events:approve': review('approved', 'freigegeben'),
  'events:reject': review('rejected', 'abgelehnt'),
  'events:update': {
    help: `<id> <Feld>=<Wert> …  Veranstaltung ändern (${eventFields.join(', ')}), Likes benachrichtigen`,
    async run(ctx, [id, ...pairs]) {
      const values: Record<string, string> = {};
      for (const pair of pairs) {
        const at = pair.indexOf('=');
        // Below 1 covers both a missing "=" (-1) and a missing name (0, as in "=Halle").
        if (at < 1) {
          console.error(`Bitte als <Feld>=<Wert> angeben: ${pair}`);
          return 2;
        }
        // Only the first "=" splits, so "description=a=b" sets the description to "a=b". A field
        // given twice keeps its last value; unknown names are left for changeEvent to refuse.
        values[pair.slice(0, at)] = pair.slice(at + 1);
      }
      // Without pairs, changeEvent would find nothing to change and succeed, and the command would
      // print "geändert" for an untouched event.
      if (!id || !pairs.length) {
        console.error('Bitte die Id und mindestens ein <Feld>=<Wert> angeben');
        return 2;
      }
      // No actor is passed, so the audit record carries the default `shellActor`.
      return reportChange(id, await changeEvent(ctx, id, values), 'geändert');
    },
  },
  'events:cancel': {
    help: '<id>  Veranstaltung absagen, Likes benachrichtigen',
    async run(ctx, [id]) {
      if (!id) {
        console.error('Bitte die Id der Veranstaltung angeben');
        return 2;
      }
      return reportChange(id, await cancelEvent(ctx, id), 'abgesagt');
    },
  },
  'comments:reported': {
    help: 'gemeldete Kommentare auflisten',
    async run(ctx) {
      const rows = await reportedComments(ctx.db);
      if (!rows.length) console.log('Keine gemeldeten Kommentare');
      for (const c of rows)
        console.log(
          `${c.id}  ${c.reports}× gemeldet, zuletzt ${c.lastReport}  zu ${printable(c.eventName)} (${c.eventId})\n    ${printable(c.name)}, ${c.createTime}: ${printable(c.content.replace(/\s+/g, ' ').slice(0, 300))}`,
        );
      return 0;
    },
  },
  'comments:hide': moderate('hide', 'ausgeblendet'),
  'comments:keep': moderate('keep', 'behalten'),
  'push:outbox': {
    help: '[--details [Id]]  Push-Nachrichten im Postausgang (ohne Push-Dienst): je Tag, Veranstaltung und Titel gezählt, mit --details einzeln',
    async run(ctx, args) {
      const details = args[0] === '--details';
      // An id counts only after `--details`: up to two words are allowed with it and none without,
      // so `push:outbox 42` is refused instead of ignoring the 42.
      if (args.length > (details ? 2 : 0)) {
        console.error('Aufruf: push:outbox [--details [Id der Veranstaltung oder Ausfahrt]]');
        return 2;
      }
      await printPushOutbox(ctx, { details, subject: details ? args[1] : undefined });
      return 0;
    },
  },
};
