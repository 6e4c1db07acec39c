import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Failed logins count within a fixed window from the first failure. */
export const failureWindowMs = 15 * 60_000;
/** Failures after which further attempts are refused until the window ends. */
export const accountFailureLimit = 8;
export const addressFailureLimit = 30;
/** From this failure on, each failed answer is held back a little longer. */
const slowFrom = 3;

export function accountKey(usernameKey: string): string {
  return `account:${usernameKey}`;
}

export function addressKey(ip: string): string {
  return `ip:${ip}`;
}

/** Seconds until the key may try again, or 0 when it is not blocked. */
export async function retryAfter(db: Db, key: string, limit: number, now: Date): Promise<number> {
  const row = await db.selectFrom('login_failure').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (!row || row.failures < limit) return 0;
  const ends = Date.parse(row.window_start) + failureWindowMs;
  return ends > now.getTime() ? Math.ceil((ends - now.getTime()) / 1000) : 0;
}

/** Counts one failure and returns the failures within the current window. */
export async function recordFailure(db: Db, key: string, now: Date): Promise<number> {
  const nowIso = now.toISOString();
  const cutoff = new Date(now.getTime() - failureWindowMs).toISOString();
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_start: nowIso })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when login_failure.window_start < ${cutoff} then 1 else login_failure.failures + 1 end`,
        window_start: sql<string>`case when login_failure.window_start < ${cutoff} then ${nowIso} else login_failure.window_start end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).execute();
}

/** How long to hold back the answer to a failed login. */
export function failureDelayMs(failures: number): number {
  return failures < slowFrom ? 0 : Math.min(1000, 150 * (failures - slowFrom + 1));
}
