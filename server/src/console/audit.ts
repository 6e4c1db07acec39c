/*
 * Writes and reads the log of operator actions. A row keeps the actor's name and the states before
 * and after as they were at that time, but its subject only as type and id, so the subject's
 * present name is looked up on reading. Reading takes one page of rows, then at most three more
 * queries for the names, joined through a map.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { AuditLogTable } from './tables.js';

/**
 * The name is copied into the row beside the id, so an entry without an account still says who
 * acted.
 */
export interface Actor {
  id: string | null;
  name: string;
}

/** The actor of operator commands on the server's shell. */
export const shellActor: Actor = { id: null, name: 'Befehlszeile' };

export interface AuditEntry {
  action: string;
  subjectType: AuditLogTable['subject_type'];
  subjectId: string;
  /**
   * Stored as JSON text: leaving it out gives a null column, while an explicit null gives the text
   * `null`.
   */
  before?: unknown;
  after?: unknown;
  /**
   * Trimmed before storing; a note of blanks only becomes null.
   */
  note?: string;
}

export async function audit(db: Db, actor: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      created_at: now.toISOString(),
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      subject_type: entry.subjectType,
      subject_id: entry.subjectId,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
      note: entry.note?.trim() ? entry.note.trim() : null,
    })
    .execute();
}

export interface AuditRecord {
  id: string;
  createdAt: string;
  actor: string;
  action: string;
  subjectType: string;
  subjectId: string;
  before: string | null;
  after: string | null;
  note: string | null;
  /** What a reader knows the subject by: the event's name (a comment's event), the account's name. */
  subjectName: string | null;
  /** The event an entry is about, for a link to it: the event itself, or a comment's event. */
  eventId: string | null;
}

interface Subject {
  name: string;
  eventId: string | null;
}

/** The names of the entries' subjects, by subject id; one query per kind of subject. */
async function subjects(db: Db, rows: { subject_type: string; subject_id: string }[]) {
  // The set asks for each id once, however many entries on the page concern it.
  const ids = (type: string) => [
    ...new Set(rows.filter((r) => r.subject_type === type).map((r) => r.subject_id)),
  ];
  // Keys join type and id, as in `event 42`, so equal ids of different kinds stay apart; the
  // reader must build its keys the same way.
  const found = new Map<string, Subject>();
  const [events, comments, users] = [ids('event'), ids('comment'), ids('user')];
  // A kind that does not occur on the page costs no query.
  if (events.length)
    for (const e of await db
      .selectFrom('event')
      .select(['id', 'event_name'])
      .where('id', 'in', events)
      .execute())
      found.set(`event ${e.id}`, { name: e.event_name, eventId: e.id });
  if (comments.length)
    for (const c of await db
      .selectFrom('event_comment')
      .innerJoin('event', 'event.id', 'event_comment.event_id')
      .select(['event_comment.id as id', 'event.id as eventId', 'event.event_name as name'])
      .where('event_comment.id', 'in', comments)
      .execute())
      found.set(`comment ${c.id}`, { name: c.name, eventId: c.eventId });
  if (users.length)
    for (const u of await db
      .selectFrom('app_user')
      .select(['id', 'username'])
      .where('id', 'in', users)
      .execute())
      found.set(`user ${u.id}`, { name: u.username, eventId: null });
  // A subject whose row is gone has no key here, and its entry is then listed with null for name
  // and event.
  return found;
}

/** Newest first. */
export async function auditEntries(db: Db, offset: number, limit: number): Promise<AuditRecord[]> {
  // The id settles the order of entries with the same time, so that paging by offset does not mix
  // them up.
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const named = await subjects(db, rows);
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    actor: r.actor_name,
    action: r.action,
    subjectType: r.subject_type,
    subjectId: r.subject_id,
    before: r.before,
    after: r.after,
    note: r.note,
    subjectName: named.get(`${r.subject_type} ${r.subject_id}`)?.name ?? null,
    eventId: named.get(`${r.subject_type} ${r.subject_id}`)?.eventId ?? null,
  }));
}
