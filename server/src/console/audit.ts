/*
 * Writes and reads the log of operator actions. `audit` adds one row per action, with the
 * subject's state before and after as JSON text, and `auditEntries` pages through the rows. The
 * actor's name is stored in the row itself, so reading needs no join with the users.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { AuditLogTable } from './tables.js';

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
   * Left undefined, it is stored as a database null; an explicit null becomes the JSON text
   * `null`.
   */
  before?: unknown;
  after?: unknown;
  /**
   * Trimmed on writing; a blank note is stored as null.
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
}

/** Newest first. */
export async function auditEntries(db: Db, offset: number, limit: number): Promise<AuditRecord[]> {
  // The id breaks ties between rows of the same millisecond, which keeps the order fixed from one
  // page to the next.
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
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
  }));
}
