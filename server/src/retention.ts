import fs from 'node:fs';
import path from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import type { AppContext } from './context.js';
import type { Db } from './db/index.js';
import { mailOutboxDir } from './mail/outbox.js';

const day = 24 * 3600_000;

/** How long rows and files are kept once nobody needs them any more (see the README). */
export const retention = {
  /** Sessions after their end (revoked, or their last refresh token expired), refresh tokens and reset links after their expiry. */
  endedLoginMs: day,
  /** Messages of the outbox once delivered (or given up). */
  deliveredMessageMs: 7 * day,
  /** The operator's push table (no push service configured). */
  pushOutboxMs: 30 * day,
  /** Reminder claims after their event ended or their ride started. */
  reminderClaimMs: day,
  /** Mail files of the outbox folder. */
  mailFileMs: 30 * day,
  /** Comment reports after an operator hid or kept the comment. */
  resolvedReportMs: 30 * day,
};

const batch = 1000;

/** Deletes in batches, so that no single statement holds the write lock for long. */
async function deleteBatched(
  db: Db,
  table: string,
  key: string,
  condition: RawBuilder<unknown>,
): Promise<number> {
  let total = 0;
  for (;;) {
    const res =
      await sql`delete from ${sql.table(table)} where ${sql.ref(key)} in (select ${sql.ref(key)} from ${sql.table(table)} where ${condition} limit ${batch})`.execute(
        db,
      );
    const n = Number(res.numAffectedRows ?? 0);
    total += n;
    if (n < batch) return total;
  }
}

/**
 * When a mail file was written: the time its name starts with, which the server's own clock set
 * and a copy or restore keeps; the file's time for any other name.
 */
function writtenAt(name: string, file: string): number {
  const stamp = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z-/.exec(name);
  const at = stamp
    ? Date.parse(`${stamp[1]}T${stamp[2]}:${stamp[3]}:${stamp[4]}.${stamp[5]}Z`)
    : NaN;
  return Number.isNaN(at) ? fs.statSync(file).mtimeMs : at;
}

/** Files of the mail outbox older than the limit, and pieces of mails never finished. */
function pruneMailFiles(dir: string, now: Date): number {
  if (!fs.existsSync(dir)) return 0;
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const age = now.getTime() - writtenAt(name, file);
    const limit = name.endsWith('.partial') ? day : retention.mailFileMs;
    if ((name.endsWith('.json') || name.endsWith('.partial')) && age > limit) {
      fs.rmSync(file, { force: true });
      removed++;
    }
  }
  return removed;
}

/** Removes what has run out; runs hourly in the primary. Returns what went, by table. */
export async function runRetention(ctx: AppContext): Promise<Record<string, number>> {
  const now = ctx.now().getTime();
  const before = (ms: number) => new Date(now - ms).toISOString();
  const ended = before(Math.max(retention.endedLoginMs, ctx.config.accessTokenTtl * 1000));
  const { db } = ctx;
  const removed: Record<string, number> = {};
  // A session ends when revoked or when its last refresh token expired: no access token of it
  // is good any more. Its refresh tokens go with it.
  removed.user_session = await deleteBatched(
    db,
    'user_session',
    'id',
    sql`(revoked_at is not null and revoked_at < ${ended}) or (created_at < ${ended} and not exists (select 1 from refresh_token where refresh_token.session_id = user_session.id and refresh_token.expires_at >= ${ended}))`,
  );
  removed.refresh_token = await deleteBatched(
    db,
    'refresh_token',
    'token_hash',
    sql`expires_at < ${ended}`,
  );
  removed.password_reset = await deleteBatched(
    db,
    'password_reset',
    'token_hash',
    sql`expires_at < ${ended}`,
  );
  removed.outbox_message = await deleteBatched(
    db,
    'outbox_message',
    'id',
    sql`delivered_at is not null and delivered_at < ${before(retention.deliveredMessageMs)}`,
  );
  removed.push_outbox = await deleteBatched(
    db,
    'push_outbox',
    'id',
    sql`created_at < ${before(retention.pushOutboxMs)}`,
  );
  // Reminders are only ever due before an event's end or a ride's start.
  const claimsEnded = before(retention.reminderClaimMs);
  removed.event_reminder = Number(
    (
      await db
        .deleteFrom('event_reminder')
        .where('event_id', 'in', (eb) =>
          eb.selectFrom('event').select('id').where('end_time', '<', claimsEnded),
        )
        .executeTakeFirst()
    ).numDeletedRows,
  );
  removed.ride_reminder = Number(
    (
      await db
        .deleteFrom('ride_reminder')
        .where('ride_id', 'in', (eb) =>
          eb.selectFrom('ride').select('id').where('start_time', '<', claimsEnded),
        )
        .executeTakeFirst()
    ).numDeletedRows,
  );
  // Resolved: the comment is hidden, or was kept after the report was made.
  const decided = before(retention.resolvedReportMs);
  removed.comment_report = Number(
    (
      await db
        .deleteFrom('comment_report')
        .where('comment_id', 'in', (eb) =>
          eb
            .selectFrom('event_comment')
            .select('id')
            .where((w) =>
              w.or([
                w('hidden_at', '<', decided),
                w.and([
                  w('kept_at', '<', decided),
                  w('kept_at', '>=', w.ref('comment_report.created_at')),
                ]),
              ]),
            ),
        )
        .executeTakeFirst()
    ).numDeletedRows,
  );
  removed.mail_files = pruneMailFiles(mailOutboxDir(ctx.config.dataDir), ctx.now());
  return removed;
}
