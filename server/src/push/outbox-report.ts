import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { zonedFields } from '../time/zoned.js';
import { printable } from '../printable.js';

/**
 * A push token is a credential of the device: the operator sees a short digest of it instead,
 * the same for every message to that device, and nothing of the token itself.
 */
export function maskedDevice(token: string): string {
  return `#${createHash('sha256').update(token).digest('hex').slice(0, 10)}`;
}

/** Devices named in the summary as having got a message more than once, at most. */
const shownRepeats = 10;

function localDay(iso: string, timeZone: string): string {
  const f = zonedFields(new Date(iso), timeZone);
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}

/** What a message is about, from its data: the event or ride it names. */
function subjectOf(data: string): string {
  try {
    const parsed = JSON.parse(data) as Record<string, unknown>;
    if (typeof parsed.eventId === 'string') return `Veranstaltung ${parsed.eventId}`;
    if (typeof parsed.rideId === 'string') return `Ausfahrt ${parsed.rideId}`;
  } catch {
    // Not JSON: listed without a subject.
  }
  return '-';
}

/**
 * Prints the outbox table: by default one line per day (in the reminder zone), subject and title
 * with the count of messages, of devices and of devices that got it more than once; with
 * `details`, every message (optionally of one event or ride id) with its masked device.
 */
export async function printPushOutbox(
  ctx: AppContext,
  opts: { details: boolean; subject?: string },
): Promise<void> {
  const rows = await ctx.db
    .selectFrom('push_outbox')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const zone = ctx.config.reminderTimeZone;
  const wanted = rows
    .map((r) => ({ ...r, subject: subjectOf(r.data), day: localDay(r.created_at, zone) }))
    .filter((r) => !opts.subject || r.subject.endsWith(` ${opts.subject}`));
  if (!wanted.length) {
    console.log('Postausgang ist leer');
    return;
  }
  if (opts.details) {
    for (const r of wanted)
      console.log(
        printable(
          `${r.created_at}  an ${maskedDevice(r.token)}  ${r.title} – ${r.body}  ${r.data}`,
        ),
      );
    return;
  }
  const groups = new Map<
    string,
    { day: string; subject: string; title: string; perDevice: Map<string, number> }
  >();
  for (const r of wanted) {
    const key = JSON.stringify([r.day, r.subject, r.title]);
    let group = groups.get(key);
    if (!group) {
      group = { day: r.day, subject: r.subject, title: r.title, perDevice: new Map() };
      groups.set(key, group);
    }
    group.perDevice.set(r.token, (group.perDevice.get(r.token) ?? 0) + 1);
  }
  const devices = new Set(wanted.map((r) => r.token)).size;
  console.log(`Postausgang: ${wanted.length} Nachrichten an ${devices} Geräte (Tage in ${zone})`);
  console.log('Tag         Nachrichten  Geräte  mehrfach  Betreff – Titel');
  for (const g of groups.values()) {
    const messages = [...g.perDevice.values()].reduce((a, b) => a + b, 0);
    const repeated = [...g.perDevice].filter(([, n]) => n > 1);
    console.log(
      printable(
        `${g.day}  ${String(messages).padStart(11)}  ${String(g.perDevice.size).padStart(6)}  ${String(repeated.length).padStart(8)}  ${g.subject} – ${g.title}`,
      ),
    );
    if (repeated.length)
      console.log(
        `    mehrfach: ${repeated
          .slice(0, shownRepeats)
          .map(([token, n]) => `${maskedDevice(token)} ×${n}`)
          .join(', ')}${repeated.length > shownRepeats ? ', …' : ''}`,
      );
  }
  console.log('Jede Nachricht einzeln: push:outbox --details [Id der Veranstaltung oder Ausfahrt]');
}
