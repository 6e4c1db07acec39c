import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import type { PushMessage, PushResult } from '../push/sender.js';
import type { MailMessage } from '../mail/sender.js';
import { forgetDevice } from '../events/likes.js';
import type { OutboxMessageTable, OutboxResult } from './tables.js';

export interface DeliveryRun {
  sent: number;
  unregistered: number;
  failed: number;
}

type Message = Selectable<OutboxMessageTable>;

/** A failed message is tried again after 1, 2, 4, … minutes, at most an hour apart. */
const firstRetryMs = 60_000;
const longestRetryMs = 3600_000;
/** After this many tries (some nine hours) a message is given up. */
export const maxAttempts = 12;
const batchSize = 100;
const parallelSends = 8;

export function retryDelayMs(attempts: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(0, attempts - 1), longestRetryMs);
}

/** Where a message settles a reminder's claim, the claim tells the result too. */
async function settleClaim(db: Db, m: Message, status: 'sent' | 'unregistered' | 'failed') {
  if (!m.claim_kind || !m.claim_id) return;
  if (m.claim_kind === 'event')
    await db
      .updateTable('event_reminder')
      .set({ status })
      .where('event_id', '=', m.claim_id)
      .where('device_id', '=', m.recipient)
      .execute();
  else
    await db
      .updateTable('ride_reminder')
      .set({ status })
      .where('ride_id', '=', m.claim_id)
      .where('device_id', '=', m.recipient)
      .where('kind', '=', m.claim_kind === 'ride:day' ? 'day' : 'hour')
      .execute();
}

/**
 * Sends due messages of the outbox: each is leased in the database, delivered, and marked; a
 * failed one waits for its next try. A process that dies holding a lease delays its messages by
 * the lease at most. A message goes out twice only when its sender dies (or overruns its lease)
 * between the push service's acceptance and the mark; where the push service is the database's
 * own table, delivery and mark commit together. `only` limits the run to the given messages.
 */
export async function deliverOutbox(
  ctx: AppContext,
  opts: { only?: string[] } = {},
): Promise<DeliveryRun> {
  const owner = randomUUID();
  const leaseMs = ctx.config.outboxLeaseSeconds * 1000;
  const run: DeliveryRun = { sent: 0, unregistered: 0, failed: 0 };
  if (opts.only && !opts.only.length) return run;
  const only = opts.only ? [...opts.only] : undefined;
  for (;;) {
    const now = ctx.now();
    const ids = only
      ? only.splice(0, batchSize)
      : (
          await ctx.db
            .selectFrom('outbox_message')
            .select('id')
            .where('delivered_at', 'is', null)
            .where('next_attempt_at', '<=', now.toISOString())
            .where((eb) =>
              eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now.toISOString())]),
            )
            .orderBy('next_attempt_at')
            .orderBy('id')
            .limit(batchSize)
            .execute()
        ).map((r) => r.id);
    if (!ids.length) break;
    // The conditions again on the row itself: of two senders that picked the same rows, one wins.
    const leased = await ctx.db
      .updateTable('outbox_message')
      .set((eb) => ({
        lease_owner: owner,
        lease_until: new Date(now.getTime() + leaseMs).toISOString(),
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', ids)
      .where('delivered_at', 'is', null)
      .where('next_attempt_at', '<=', now.toISOString())
      .where((eb) =>
        eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now.toISOString())]),
      )
      .returningAll()
      .execute();
    if (!leased.length && !only) break;
    await deliverBatch(ctx, owner, leased, run);
    if (only && !only.length) break;
  }
  return run;
}

/** One recipient's messages go one after another: a token found gone is not tried again. */
async function deliverBatch(ctx: AppContext, owner: string, batch: Message[], run: DeliveryRun) {
  const byRecipient = new Map<string, Message[]>();
  for (const m of batch) {
    const key = `${m.channel}:${m.recipient}`;
    byRecipient.set(key, [...(byRecipient.get(key) ?? []), m]);
  }
  const queue = [...byRecipient.values()];
  const worker = async () => {
    for (let group = queue.shift(); group; group = queue.shift()) {
      let gone = false;
      for (const m of group) {
        if (gone) await mark(ctx, ctx.db, owner, m, 'dropped');
        else gone = (await deliverOne(ctx, owner, m, run)) === 'unregistered';
      }
    }
  };
  await Promise.all(Array.from({ length: parallelSends }, worker));
}

class LeaseLost extends Error {}

async function deliverOne(
  ctx: AppContext,
  owner: string,
  m: Message,
  run: DeliveryRun,
): Promise<OutboxResult> {
  let result: PushResult;
  if (m.channel === 'mail') {
    result = await ctx.mail.send(JSON.parse(m.payload) as MailMessage).then(
      () => 'sent' as const,
      (err: unknown) => {
        console.error('Mail nicht gesendet:', err instanceof Error ? err.message : err);
        return 'failed' as const;
      },
    );
    await mark(ctx, ctx.db, owner, m, result);
  } else {
    const message = JSON.parse(m.payload) as PushMessage;
    const { sendIn } = ctx.push;
    if (sendIn) {
      try {
        result = await ctx.db.transaction().execute(async (trx) => {
          const sent = await sendIn(trx, m.recipient, message);
          if (!(await mark(ctx, trx, owner, m, sent))) throw new LeaseLost();
          return sent;
        });
      } catch (err) {
        if (err instanceof LeaseLost) return 'dropped';
        result = 'failed';
        await mark(ctx, ctx.db, owner, m, result);
      }
    } else {
      result = await ctx.push.send(m.recipient, message).catch(() => 'failed' as const);
      await mark(ctx, ctx.db, owner, m, result);
    }
  }
  run[result]++;
  if (result === 'unregistered') await forgetToken(ctx, m.recipient);
  return result;
}

/** Records the outcome, if the lease is still this sender's; tells whether it was. */
async function mark(
  ctx: AppContext,
  db: Db,
  owner: string,
  m: Message,
  result: OutboxResult,
): Promise<boolean> {
  const now = ctx.now();
  const retry = result === 'failed' && m.attempts < maxAttempts;
  const res = await db
    .updateTable('outbox_message')
    .set(
      retry
        ? {
            lease_owner: null,
            lease_until: null,
            next_attempt_at: new Date(now.getTime() + retryDelayMs(m.attempts)).toISOString(),
          }
        : { lease_owner: null, lease_until: null, delivered_at: now.toISOString(), result },
    )
    .where('id', '=', m.id)
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  if (!retry) await settleClaim(db, m, result === 'dropped' ? 'unregistered' : result);
  return true;
}

/** A token the push service no longer knows: its likes, its device entry and its waiting pushes go. */
export async function forgetToken(ctx: AppContext, token: string): Promise<void> {
  const now = ctx.now().toISOString();
  await forgetDevice(ctx.db, token);
  await ctx.db.deleteFrom('device_token').where('token', '=', token).execute();
  await ctx.db
    .updateTable('outbox_message')
    .set({ delivered_at: now, result: 'dropped' })
    .where('channel', '=', 'push')
    .where('recipient', '=', token)
    .where('delivered_at', 'is', null)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .execute();
}
