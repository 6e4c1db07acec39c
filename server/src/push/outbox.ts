import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { PushSender } from './sender.js';

/** Without a push service the messages wait in a table that `push:outbox` lists. */
export function outboxSender(db: Db, now: () => Date = () => new Date()): PushSender {
  return {
    kind: 'outbox',
    async send(token, message) {
      await db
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
      return 'sent';
    },
  };
}
