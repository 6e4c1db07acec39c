import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compactVerify } from 'jose';
import type { AppContext } from '../context.js';
import { countHits, counterKey, day, forgiveHit, minute, type Counted } from '../limits/counter.js';
import { loadTokenSecret } from '../keys/secret.js';
import { clientUnit } from '../limits/client-address.js';

/**
 * Password guessing limits. Failures count per account and per client address within a window;
 * a request that the address limit refuses never reaches the account's counter. A device or an
 * address that logged into the account before is trusted: its correct password passes however
 * many strangers failed on the account, and its own failures count on a counter of its own.
 */
export const guessWindowMs = 15 * minute;
/** Failures of untrusted clients on one account per window. */
export const accountFailureLimit = 10;
/** Failures from one address per window, over all accounts. */
export const addressFailureLimit = 30;
/** Failures of one trusted device or address on its account per window. */
export const trustedFailureLimit = 10;
/** A device or address stays trusted this long after its last login to the account. */
export const trustLifetimeMs = 90 * day;
/** Failed answers are held back from this failure on, twice as long each time, up to the cap. */
const slowFrom = 3;
const maxDelayMs = 2000;

export const deviceCookie = 'vexmo_device';
const deviceIdShape = /^[A-Za-z0-9_-]{43}$/;

export function failureDelayMs(failures: number): number {
  return failures < slowFrom ? 0 : Math.min(maxDelayMs, 125 * 2 ** (failures - slowFrom));
}

const secrets = new WeakMap<AppContext, Uint8Array>();

function secretOf(ctx: AppContext): Uint8Array {
  let secret = secrets.get(ctx);
  if (!secret) secrets.set(ctx, (secret = loadTokenSecret(ctx.config)));
  return secret;
}

/** Keyed with the token secret: a stored address cannot be found again by hashing every address. */
function proofOf(ctx: AppContext, kind: 'device' | 'address', value: string): string {
  return createHmac('sha256', secretOf(ctx)).update(`${kind}:${value}`).digest('base64url');
}

/** The device id from the request's device cookie, when it has a well-formed one. */
export function deviceIdOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === deviceCookie && value && deviceIdShape.test(value)) return value;
  }
  return undefined;
}

/**
 * The user whom a bearer of ours names, expired or not: the app sends its saved login's bearer
 * with every request, so a login from a device that is (or was) logged in carries it.
 */
async function bearerSubject(ctx: AppContext, request: FastifyRequest): Promise<string | null> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  try {
    const { payload } = await compactVerify(match[1]!, secretOf(ctx), { algorithms: ['HS256'] });
    const claims = JSON.parse(new TextDecoder().decode(payload)) as {
      iss?: unknown;
      sub?: unknown;
      iat?: unknown;
    };
    if (claims.iss !== 'vexmo' || typeof claims.sub !== 'string' || typeof claims.iat !== 'number')
      return null;
    return ctx.now().getTime() - claims.iat * 1000 <= trustLifetimeMs ? claims.sub : null;
  } catch {
    return null;
  }
}

/** How a login attempt is trusted for an account: by which proof, or not at all. */
export type Trust = { by: 'device' | 'session' | 'address'; key: string } | null;

export async function trustOf(
  ctx: AppContext,
  request: FastifyRequest,
  userId: string | undefined,
): Promise<Trust> {
  if (!userId) return null;
  if ((await bearerSubject(ctx, request)) === userId)
    return { by: 'session', key: `session:${userId}` };
  const device = deviceIdOf(request);
  const addressProof = proofOf(ctx, 'address', clientUnit(request));
  const proofs = [addressProof, ...(device ? [proofOf(ctx, 'device', device)] : [])];
  const known = await ctx.db
    .selectFrom('login_trust')
    .select('proof')
    .where('user_id', '=', userId)
    .where('proof', 'in', proofs)
    .where('last_seen', '>', new Date(ctx.now().getTime() - trustLifetimeMs).toISOString())
    .execute();
  const found = new Set(known.map((k) => k.proof));
  const deviceProof = proofs[1];
  if (deviceProof && found.has(deviceProof))
    return { by: 'device', key: `${userId}:${deviceProof}` };
  if (found.has(addressProof)) return { by: 'address', key: `${userId}:${addressProof}` };
  return null;
}

export interface Attempt {
  /** Set when the attempt is refused: seconds to wait. */
  refusedFor?: number;
  /** Failures so far in the counters that this attempt moved, this one included. */
  failures: number;
  /** Takes the pre-counted attempt back after a correct password. */
  forgive(): Promise<void>;
}

/**
 * Counts an attempt before the password is checked, so that parallel guesses cannot all slip
 * under a limit. Untrusted: the address first, and the account only when the address may go on.
 */
export async function countAttempt(
  ctx: AppContext,
  request: FastifyRequest,
  accountName: string,
  trust: Trust,
): Promise<Attempt> {
  const now = ctx.now();
  const moved: Counted[] = [];
  const forgive = async () => {
    for (const c of moved) await forgiveHit(ctx.db, c.key);
  };
  const count = async (what: string, subject: string, max: number) => {
    const [c] = await countHits(
      ctx.db,
      [{ key: counterKey(what, subject), max, windowMs: guessWindowMs }],
      now,
    );
    // One limit asked, one count back.
    moved.push(c!);
    return c!;
  };
  const result = (c: Counted): Attempt => ({
    ...(c.over ? { refusedFor: c.retryAfter } : {}),
    failures: Math.max(...moved.map((m) => m.hits)),
    forgive,
  });
  if (trust) return result(await count('login-trusted', trust.key, trustedFailureLimit));
  const byAddress = await count('login-address', clientUnit(request), addressFailureLimit);
  if (byAddress.over) return result(byAddress);
  return result(await count('login-account', accountName, accountFailureLimit));
}

/**
 * After a login or registration: this address and this device are known to the account from now
 * on. Answers the device cookie (HttpOnly, sent back only to the user API) that names the device.
 */
export async function rememberLogin(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): Promise<void> {
  // The server mints device ids: a value the client chose is kept only when this server issued
  // it to this account before (it is still a trusted device of it).
  const presented = deviceIdOf(request);
  const known =
    presented &&
    (await ctx.db
      .selectFrom('login_trust')
      .select('proof')
      .where('user_id', '=', userId)
      .where('proof', '=', proofOf(ctx, 'device', presented))
      .where('last_seen', '>', new Date(ctx.now().getTime() - trustLifetimeMs).toISOString())
      .executeTakeFirst());
  const device = known && presented ? presented : randomBytes(32).toString('base64url');
  const lastSeen = ctx.now().toISOString();
  await ctx.db
    .insertInto('login_trust')
    .values([
      { user_id: userId, proof: proofOf(ctx, 'address', clientUnit(request)), last_seen: lastSeen },
      { user_id: userId, proof: proofOf(ctx, 'device', device), last_seen: lastSeen },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'proof']).doUpdateSet({ last_seen: lastSeen }))
    .execute();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${deviceCookie}=${device}; Path=/v1/User; Max-Age=${trustLifetimeMs / 1000}; HttpOnly; SameSite=Strict${secure}`,
  );
}

/** Drops trust that has not been used for its lifetime. */
export async function pruneTrust(ctx: AppContext): Promise<void> {
  await ctx.db
    .deleteFrom('login_trust')
    .where('last_seen', '<', new Date(ctx.now().getTime() - trustLifetimeMs).toISOString())
    .execute();
}
