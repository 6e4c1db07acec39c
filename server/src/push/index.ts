import type { Db } from '../db/index.js';
import type { Config } from '../config.js';
import type { PushSender } from './sender.js';
import { fcmSender, loadFcmMessaging } from './fcm.js';
import { outboxSender } from './outbox.js';

/** FCM when a service account is configured, otherwise the outbox table. */
export async function createPushSender(config: Config, db: Db): Promise<PushSender> {
  if (config.fcmCredentials) return fcmSender(await loadFcmMessaging(config.fcmCredentials));
  return outboxSender(db);
}

/**
 * The same sender for processes that serve requests but run no reminders: firebase-admin, which
 * is large, loads only when a message is sent.
 */
export function deferredPushSender(config: Config, db: Db): PushSender {
  if (!config.fcmCredentials) return outboxSender(db);
  let sender: Promise<PushSender> | undefined;
  return {
    kind: 'fcm',
    async send(token, message) {
      sender ??= createPushSender(config, db);
      return (await sender).send(token, message);
    },
  };
}
