import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { MailMessage } from './sender.js';

/** One mail file of the outbox: what an SMTP server would have been given. */
export interface OutboxMail extends MailMessage {
  createdAt: string;
}

export function mailOutboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'mail');
}

/** Writes the mail as a JSON file; owner-only, since reset mails carry a live link. */
export function writeOutboxMail(dir: string, message: MailMessage, now: Date): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.json`);
  const mail: OutboxMail = { ...message, createdAt: now.toISOString() };
  // Written aside and renamed, so a reader never sees half a mail.
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, `${JSON.stringify(mail, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  fs.renameSync(partial, file);
  return file;
}

/** The outbox's mails, oldest first, with their file paths. */
export function listOutboxMails(dir: string): { file: string; mail: OutboxMail }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => {
      const file = path.join(dir, name);
      return { file, mail: JSON.parse(fs.readFileSync(file, 'utf8')) as OutboxMail };
    });
}
