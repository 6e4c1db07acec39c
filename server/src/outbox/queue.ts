import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { PushMessage } from '../push/sender.js';
import type { MailMessage } from '../mail/sender.js';
import type { ClaimKind, OutboxMessageTable } from './tables.js';

export interface QueuedPush {
  token: string;
  message: PushMessage;
  claim?: { kind: ClaimKind; id: string };
}

/** Rows per insert: well inside either database's limit of bound values. */
const insertChunk = 200;

function row(
  channel: OutboxMessageTable['channel'],
  recipient: string,
  payload: unknown,
  now: Date,
  claim?: QueuedPush['claim'],
): OutboxMessageTable {
  return {
    id: newId(),
    channel,
    recipient,
    payload: JSON.stringify(payload),
    claim_kind: claim?.kind ?? null,
    claim_id: claim?.id ?? null,
    created_at: now.toISOString(),
    attempts: 0,
    next_attempt_at: now.toISOString(),
    lease_owner: null,
    lease_until: null,
    delivered_at: null,
    result: null,
  };
}

async function insertRows(db: Db, rows: OutboxMessageTable[]): Promise<string[]> {
  for (let i = 0; i < rows.length; i += insertChunk)
    await db
      .insertInto('outbox_message')
      .values(rows.slice(i, i + insertChunk))
      .execute();
  return rows.map((r) => r.id);
}

/**
 * Writes pushes to send; call it inside the transaction that makes them due, so that they are
 * sent if and only if it commits. Returns the messages' ids.
 */
export function queuePushes(db: Db, pushes: QueuedPush[], now: Date): Promise<string[]> {
  return insertRows(
    db,
    pushes.map((p) => row('push', p.token, p.message, now, p.claim)),
  );
}

/** One message to each token once (duplicates dropped). */
export function queuePushToDevices(
  db: Db,
  tokens: Iterable<string>,
  message: PushMessage,
  now: Date,
): Promise<string[]> {
  return queuePushes(
    db,
    [...new Set(tokens)].map((token) => ({ token, message })),
    now,
  );
}

export function queueMail(db: Db, message: MailMessage, now: Date): Promise<string[]> {
  return insertRows(db, [row('mail', message.to, message, now)]);
}
