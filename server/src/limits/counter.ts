import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;

/** One counter to move: its key, and how many hits its window allows. */
export interface Hit {
  key: string;
  max: number;
  windowMs: number;
}

export interface Counted extends Hit {
  /** Hits within the current window, this one included. */
  hits: number;
  /** Whether this hit went beyond the window's allowance. */
  over: boolean;
  /** Seconds until the window ends. */
  retryAfter: number;
}

/**
 * The stored key of a counter: what it counts and a hash of whom it counts (an address, a user id,
 * an e-mail address), so the table holds no addresses in clear.
 */
export function counterKey(what: string, subject: string): string {
  return `${what}:${createHash('sha256').update(subject).digest('base64url').slice(0, 27)}`;
}

/**
 * Counts one hit on each counter in a single statement, so that parallel requests in any process
 * or server on the database cannot slip past a limit between a read and a write. A window starts
 * with the first hit after the previous one ended. Keys must differ.
 */
export async function countHits(db: Db, hits: Hit[], now: Date): Promise<Counted[]> {
  if (hits.length === 0) return [];
  const at = now.getTime();
  const ended = sql<boolean>`request_count.window_start + request_count.window_ms <= excluded.window_start`;
  const rows = await db
    .insertInto('request_count')
    .values(hits.map((h) => ({ key: h.key, hits: 1, window_start: at, window_ms: h.windowMs })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else request_count.hits + 1 end`,
        window_start: sql<number>`case when ${ended} then excluded.window_start else request_count.window_start end`,
        window_ms: sql<number>`case when ${ended} then excluded.window_ms else request_count.window_ms end`,
      }),
    )
    .returning(['key', 'hits', 'window_start', 'window_ms'])
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return hits.map((h) => {
    const row = byKey.get(h.key);
    const count = Number(row?.hits ?? 1);
    const ends = Number(row?.window_start ?? at) + Number(row?.window_ms ?? h.windowMs);
    return {
      ...h,
      hits: count,
      over: count > h.max,
      retryAfter: Math.max(1, Math.ceil((ends - at) / 1000)),
    };
  });
}

/**
 * The counters among `hits` that are used up, read without counting: a refusal that writes
 * nothing moves no change counter, so it retires no kept answer of anyone.
 */
export async function usedUp(db: Db, hits: Hit[], now: Date): Promise<Counted[]> {
  if (hits.length === 0) return [];
  const at = now.getTime();
  const rows = await db
    .selectFrom('request_count')
    .select(['key', 'hits', 'window_start', 'window_ms'])
    .where(
      'key',
      'in',
      hits.map((h) => h.key),
    )
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return hits.flatMap((h) => {
    const row = byKey.get(h.key);
    if (!row) return [];
    const ends = Number(row.window_start) + Number(row.window_ms);
    const count = Number(row.hits);
    if (ends <= at || count < h.max) return [];
    return [
      { ...h, hits: count, over: true, retryAfter: Math.max(1, Math.ceil((ends - at) / 1000)) },
    ];
  });
}

/** Takes one hit back, e.g. the pre-counted attempt of a login that succeeded. */
export async function forgiveHit(db: Db, key: string): Promise<void> {
  await db
    .updateTable('request_count')
    .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** Drops counters whose window has ended: they would start afresh anyway. */
export async function pruneCounts(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('request_count')
    .where(sql<boolean>`window_start + window_ms < ${now.getTime()}`)
    .execute();
}
