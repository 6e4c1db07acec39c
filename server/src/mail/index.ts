import type { Config } from '../config.js';
import type { MailSender } from './sender.js';
import { mailOutboxDir, writeOutboxMail } from './outbox.js';

/** SMTP when SMTP_URL is set; otherwise every mail becomes a file in the data folder's outbox. */
export async function createMailSender(config: Config): Promise<MailSender> {
  if (config.smtpUrl) {
    // Loaded only when configured: most installations write mails to the outbox.
    const { default: nodemailer } = await import('nodemailer');
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      kind: 'smtp',
      send: async (message) => {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
    };
  }
  const dir = mailOutboxDir(config.dataDir);
  return {
    kind: 'outbox',
    send: async (message) => {
      writeOutboxMail(dir, message, new Date());
    },
  };
}
