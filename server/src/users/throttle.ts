import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Login attempts count within a fixed window from the first one. */
export const attemptWindowMs = 15 * 60_000;
/** Unsuccessful attempts after which further ones are refused until the window ends. */
export const accountAttemptLimit = 8;
export const addressAttemptLimit = 30;
/** From this attempt on, each failed answer is held back a little longer. */
const slowFrom = 3;

export function accountKey(usernameKey: string): string {
  return `account:${usernameKey}`;
}

export function addressKey(ip: string): string {
  return `ip:${ip}`;
}

export interface Attempt {
  /** Attempts within the current window, this one included. */
  count: number;
  /** Seconds until the window ends. */
  retryAfter: number;
}

/**
 * Counts an attempt before the password is checked, so that parallel guesses cannot all slip
 * under the limit; a successful login takes its attempt back.
 */
export async function countAttempt(db: Db, key: string, now: Date): Promise<Attempt> {
  const nowIso = now.toISOString();
  const cutoff = new Date(now.getTime() - attemptWindowMs).toISOString();
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_start: nowIso })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when login_failure.window_start < ${cutoff} then 1 else login_failure.failures + 1 end`,
        window_start: sql<string>`case when login_failure.window_start < ${cutoff} then ${nowIso} else login_failure.window_start end`,
      }),
    )
    .returning(['failures', 'window_start'])
    .executeTakeFirstOrThrow();
  const ends = Date.parse(row.window_start) + attemptWindowMs;
  return {
    count: Number(row.failures),
    retryAfter: Math.max(1, Math.ceil((ends - now.getTime()) / 1000)),
  };
}

/** After a successful login: the account starts afresh. */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).execute();
}

/** After a successful login: the address keeps its earlier failures but not this attempt. */
export async function forgiveAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** How long to hold back the answer to a failed login. */
export function failureDelayMs(attempts: number): number {
  return attempts < slowFrom ? 0 : Math.min(1000, 150 * (attempts - slowFrom + 1));
}
