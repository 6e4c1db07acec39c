import type { Config } from '../config.js';
import type { MailSender } from './sender.js';

export async function createMailSender(_config: Config): Promise<MailSender> {
  return { kind: 'outbox', send: async () => {} };
}
