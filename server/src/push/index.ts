import type { Db } from '../db/index.js';
import type { Config } from '../config.js';
import type { PushSender } from './sender.js';

export async function createPushSender(_config: Config, _db: Db): Promise<PushSender> {
  return { kind: 'outbox', send: async () => 'sent' };
}
