/*
 * Changes or cancels an approved event on an operator's behalf and tells the devices that like it.
 * Both paths run alike: read the row, refuse with a status and a German message, then write the
 * row, a raised revision, the audit record and the queued notices in one transaction. Sending
 * starts after the commit, from the ids the transaction returned, so a rollback leaves nothing to
 * send. For changes, one table of fields decides which names are accepted, how their text is
 * parsed, which column is written and which label the notice shows.
 */
import type { AppContext } from '../context.js';
import type { Updateable } from 'kysely';
import { eventLikerTokens, sendQueued, type NoticeRun } from '../notices/send.js';
import { queuePushToDevices } from '../outbox/queue.js';
import { PARTY_KINDS } from './schemas.js';
import type { EventRow, EventTable } from './tables.js';
import { formatZonedDateTime } from '../time/zoned.js';
import { START_AHEAD_MAX_MS, isValidDateTime, startTimeProblem } from './dates.js';
import { badCharactersMessage, badLineCharacters, badTextCharacters } from '../text-rules.js';
import { audit, shellActor, type Actor } from '../console/audit.js';

/** The fields an operator may change, by their names in the event answer, with their German label. */
const fields = {
  eventName: { column: 'event_name', label: 'Name', kind: 'text' },
  clubName: { column: 'club_name', label: 'Club', kind: 'text' },
  partyKind: { column: 'party_kind', label: 'Art', kind: 'kind' },
  locationName: { column: 'location_name', label: 'Ort', kind: 'text' },
  description: { column: 'description', label: 'Beschreibung', kind: 'text' },
  startTime: { column: 'start_time', label: 'Beginn', kind: 'time' },
  endTime: { column: 'end_time', label: 'Ende', kind: 'time' },
  lat: { column: 'lat', label: 'Position', kind: 'lat' },
  lon: { column: 'lon', label: 'Position', kind: 'lon' },
} as const;

export type EventField = keyof typeof fields;
/**
 * Taken from the table, so a new entry there is at once accepted by changeEvent and named in its
 * error text.
 */
export const eventFields = Object.keys(fields) as EventField[];

/**
 * 400 stands for a refused value, 404 for an id without an approved event, 409 for one already
 * cancelled. When a change alters nothing, `after` is the same object as `before`; a cancellation
 * leaves `changed` empty.
 */
export type EventChangeResult =
  | { ok: true; before: EventRow; after: EventRow; changed: EventField[]; notices: NoticeRun }
  | { ok: false; status: 400 | 404 | 409; message: string };

const fail = (status: 400 | 404 | 409, message: string): EventChangeResult => ({
  ok: false,
  status,
  message,
});

/**
 * Gives the value in the form its column stores, or an object with the message. The caller tells
 * the two apart by `typeof value === 'object'`, so an accepted value must stay a string or a
 * number.
 */
function parseValue(field: EventField, text: string): string | number | { error: string } {
  const { kind, label } = fields[field];
  if (kind === 'text') {
    // Trimmed only for this test: the text is stored with its surrounding spaces.
    if (!text.trim()) return { error: `${label} darf nicht leer sein` };
    if (text.length > (field === 'description' ? 5000 : 300))
      return { error: `${label} ist zu lang` };
    if (field === 'description' ? badTextCharacters(text) : badLineCharacters(text))
      return { error: badCharactersMessage(label) };
    return text;
  }
  if (kind === 'kind') {
    if (!(PARTY_KINDS as readonly string[]).includes(text))
      return { error: `Art muss eine von ${PARTY_KINDS.join(', ')} sein` };
    return text;
  }
  if (kind === 'time') {
    if (!isValidDateTime(text)) return { error: `${label} ist kein gültiger Zeitpunkt` };
    // Brings each zone to UTC: "2030-06-01T20:00+02:00" becomes "2030-06-01T18:00:00.000Z", so one
    // moment written in two zones gives one text.
    return new Date(text).toISOString();
  }
  const n = Number(text);
  const max = kind === 'lat' ? 90 : 180;
  // Blank text needs its own test because Number('') is 0, which would pass as a position. The
  // message names the field, since lat and lon share the label "Position".
  if (!text.trim() || !Number.isFinite(n) || Math.abs(n) > max)
    return { error: `${field} muss zwischen -${max} und ${max} liegen` };
  return n;
}

/**
 * An event with another status gives undefined, just like an unknown id. Only `db` is needed, so a
 * context holding a transaction works too and sees that transaction's own writes.
 */
function listedRow(ctx: Pick<AppContext, 'db'>, id: string) {
  return ctx.db
    .selectFrom('event')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'approved')
    .executeTakeFirst();
}

/**
 * Expects the row after the change. Start, end and place are told with their new value, other
 * fields by label alone.
 */
function describeChange(e: EventRow, changed: EventField[], timeZone: string): string {
  // The set merges lat and lon: a change of lat, lon and locationName reads "Neu: Position, Ort
  // …", not "Position" twice.
  const labels = [...new Set(changed.map((f) => fields[f].label))];
  const parts = labels.map((label) => {
    if (label === 'Beginn')
      return `Beginn ${formatZonedDateTime(new Date(e.start_time), timeZone)}`;
    if (label === 'Ende') return `Ende ${formatZonedDateTime(new Date(e.end_time), timeZone)}`;
    if (label === 'Ort') return `Ort ${e.location_name}`;
    return label;
  });
  return `Neu: ${parts.join(', ')}.`;
}

/**
 * Changes fields of a published event (`values` by their answer names, as text) and tells every
 * device that likes it what changed. Nothing is written when one value is refused.
 */
export async function changeEvent(
  ctx: AppContext,
  id: string,
  values: Record<string, string>,
  actor: Actor = shellActor,
): Promise<EventChangeResult> {
  const before = await listedRow(ctx, id);
  if (!before) return fail(404, `Keine veröffentlichte Veranstaltung mit der Id ${id}`);
  if (before.cancelled_at) return fail(409, 'Die Veranstaltung ist abgesagt');
  const update: Updateable<EventTable> = {};
  const changed: EventField[] = [];
  // The first refused value ends the call; up to the transaction below, values are only collected.
  for (const [name, text] of Object.entries(values)) {
    if (!(name in fields))
      return fail(400, `Unbekanntes Feld ${name}; erlaubt: ${eventFields.join(', ')}`);
    const field = name as EventField;
    const value = parseValue(field, text);
    if (typeof value === 'object') return fail(400, value.error);
    const column = fields[field].column;
    // A value equal to the stored one is dropped, so sending it again neither raises the revision
    // nor notifies anyone.
    if (before[column] === value) continue;
    Object.assign(update, { [column]: value });
    changed.push(field);
  }
  // The stored value stands in for a time that is not changed, so moving one end is checked
  // against the other: with an end at 23:00, a new start at 23:30 alone is refused.
  const start = (update.start_time as string | undefined) ?? before.start_time;
  const end = (update.end_time as string | undefined) ?? before.end_time;
  if (end <= start) return fail(400, 'Das Ende muss nach dem Beginn liegen');
  // A moved start keeps to the rules of a hand-in.
  const startProblem = update.start_time ? startTimeProblem(start, ctx.now()) : undefined;
  // A start that stays as it was is not checked, so the description of an event that began days
  // ago can still be corrected.
  if (startProblem) return fail(400, startProblem);
  // The limit for starts in the future, 3650 days, also bounds the duration; exactly that length
  // passes.
  if (Date.parse(end) - Date.parse(start) > START_AHEAD_MAX_MS)
    return fail(400, 'Das Ende liegt zu weit vom Beginn');
  if (!changed.length)
    return {
      ok: true,
      before,
      after: before,
      changed,
      notices: { sent: 0, unregistered: 0, failed: 0 },
    };
  // The change, its record and its notices commit together: none of them without the others.
  const { after, ids } = await ctx.db.transaction().execute(async (trx) => {
    // The same context with the transaction as its database, so helpers that take a context work
    // inside it.
    const within = { ...ctx, db: trx };
    // The revision is raised from the value in the database, not from `before`, so changes running
    // at the same time each count.
    await trx
      .updateTable('event')
      .set(update)
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .execute();
    const after = (await listedRow(within, id))!;
    // Cuts a row down to the changed fields, keyed by their answer names, so the record holds the
    // same keys before and after.
    const pick = (row: EventRow) =>
      Object.fromEntries(changed.map((f) => [f, row[fields[f].column]]));
    await audit(
      trx,
      actor,
      {
        action: 'event.update',
        subjectType: 'event',
        subjectId: id,
        before: pick(before),
        after: pick(after),
      },
      ctx.now(),
    );
    const message = {
      title: `Geändert: ${after.event_name}`,
      body: describeChange(after, changed, ctx.config.reminderTimeZone),
      data: { eventId: id },
    };
    const tokens = await eventLikerTokens(within, id);
    return { after, ids: await queuePushToDevices(trx, tokens, message, ctx.now()) };
  });
  // Uses `ctx`, not `within`: the transaction has ended by now.
  const notices = await sendQueued(ctx, ids);
  return { ok: true, before, after, changed, notices };
}

/** Cancels a published event: it stays listed until its end, marked as cancelled, and its likers are told. */
export async function cancelEvent(
  ctx: AppContext,
  id: string,
  actor: Actor = shellActor,
): Promise<EventChangeResult> {
  // Serves the 404 and the answer. Whether the event is already cancelled is left to the
  // conditional update, which cannot be overtaken between reading and writing.
  const before = await listedRow(ctx, id);
  if (!before) return fail(404, `Keine veröffentlichte Veranstaltung mit der Id ${id}`);
  // Conditional, so that two operators cancelling at once send the notices once; the
  // cancellation, its record and its notices commit together.
  const done = await ctx.db.transaction().execute(async (trx) => {
    const within = { ...ctx, db: trx };
    const res = await trx
      .updateTable('event')
      .set((eb) => ({ cancelled_at: ctx.now().toISOString(), revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    // The count is a bigint, which never strictly equals the number 0, hence the conversion.
    // Undefined leaves the transaction without a write and becomes the 409 below.
    if (Number(res.numUpdatedRows) === 0) return undefined;
    const after = (await listedRow(within, id))!;
    await audit(
      trx,
      actor,
      {
        action: 'event.cancel',
        subjectType: 'event',
        subjectId: id,
        before: { cancelled: false },
        after: { cancelled: true },
      },
      ctx.now(),
    );
    return { after, ids: await queueCancelNotice(within, after) };
  });
  if (!done) return fail(409, 'Die Veranstaltung ist bereits abgesagt');
  const { after } = done;
  const notices = await sendQueued(ctx, done.ids);
  return { ok: true, before, after, changed: [], notices };
}

/**
 * Queues the cancel notice for every device that likes the event (it is cancelled, or taken
 * down), inside the caller's transaction; the caller sends the ids once it committed.
 */
export async function queueCancelNotice(within: AppContext, e: EventRow): Promise<string[]> {
  // Likers read the start in the configured time zone, not in the UTC form that is stored.
  const when = formatZonedDateTime(new Date(e.start_time), within.config.reminderTimeZone);
  const message = {
    title: `Abgesagt: ${e.event_name}`,
    body: `${e.event_name} (${e.club_name}) am ${when} in ${e.location_name} findet nicht statt.`,
    data: { eventId: e.id },
  };
  const tokens = await eventLikerTokens(within, e.id);
  return queuePushToDevices(within.db, tokens, message, within.now());
}
