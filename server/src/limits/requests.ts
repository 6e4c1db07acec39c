import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { replyError } from '../http/errors.js';
import { clientUnit } from './client-address.js';
import { countHits, counterKey, usedUp, type Hit } from './counter.js';
import { unlessFull } from '../db/faults.js';

/**
 * At most `max` requests of this kind per client address, per logged-in user, or per key that the
 * route names (a feed's address), within `windowMs`.
 */
export interface RequestLimit {
  /** Names the counter: routes that give the same name share it. */
  name: string;
  per: 'address' | 'user' | 'key';
  max: number;
  windowMs: number;
}

export const tooManyRequests = 'Zu viele Anfragen, bitte versuche es später nochmals';

/** Answers 429 with the seconds to wait; the JSON error shape of every refusal. */
export function replyTooMany(reply: FastifyReply, retryAfter: number, message = tooManyRequests) {
  reply.header('Retry-After', String(retryAfter));
  return replyError(reply, 429, message);
}

/**
 * A preHandler that counts the request against each limit in the database, shared by every
 * process and server, and refuses it with 429 once one is used up. Per-user limits need the
 * bearer check to run first and are skipped for anonymous requests. With `readFirst`, a request
 * whose allowance is already used up is refused without a write.
 */
export function limitRequests(
  ctx: AppContext,
  limits: RequestLimit[],
  keyOf: (request: FastifyRequest) => string | undefined = () => undefined,
  { readFirst = false }: { readFirst?: boolean } = {},
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const hits = hitsOf(request);
    if (readFirst) {
      const spent = await usedUp(ctx.db, hits, ctx.now());
      if (spent.length > 0) return replyTooMany(reply, Math.max(...spent.map((c) => c.retryAfter)));
    }
    // A full disk takes no counter: reads go on, and writes fail on their own write.
    const counted = await unlessFull(countHits(ctx.db, hits, ctx.now()), []);
    const over = counted.filter((c) => c.over);
    if (over.length > 0) return replyTooMany(reply, Math.max(...over.map((c) => c.retryAfter)));
  };

  function hitsOf(request: FastifyRequest): Hit[] {
    const hits: Hit[] = [];
    for (const limit of limits) {
      const subject =
        limit.per === 'address'
          ? clientUnit(request)
          : limit.per === 'key'
            ? keyOf(request)
            : request.authUser?.id;
      if (!subject) continue;
      hits.push({
        key: counterKey(`${limit.name}:${limit.per}:${limit.windowMs}`, subject),
        max: limit.max,
        windowMs: limit.windowMs,
      });
    }
    return hits;
  }
}
