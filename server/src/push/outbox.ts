/*
 * Stores each push as a `push_outbox` row instead of delivering it; `send` and `sendIn` share one
 * insert and differ only in the database handle.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { PushMessage, PushSender } from './sender.js';

/** Without a push service the messages wait in a table that `push:outbox` lists. */
export function outboxSender(db: Db, now: () => Date = () => new Date()): PushSender {
  const sendIn = async (handle: Db, token: string, message: PushMessage) => {
    await handle
      .insertInto('push_outbox')
      .values({
        id: newId(),
        token,
        title: message.title,
        body: message.body,
        data: JSON.stringify(message.data),
        created_at: now().toISOString(),
      })
      .execute();
    // Reached only after the insert succeeds; a database error rejects the promise rather than
    // returning 'failed'.
    return 'sent' as const;
  };
  return {
    kind: 'outbox',
    send: (token, message) => sendIn(db, token, message),
    sendIn,
  };
}
