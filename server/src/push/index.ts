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
