import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { loadTokenSecret } from '../keys/secret.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

/** A spent refresh token used again within this time (a lost answer, a second tab) still works. */
export const refreshGraceMs = 30_000;
export const refreshTokenTtlMs = 60 * 24 * 3600_000;

const issuer = 'vexmo';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

const toSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * The key that seals a refresh token's successor: derived from the spent token itself, which
 * the database holds only hashed. Whoever reads the database cannot open the sealed pair;
 * whoever presents the spent token again (within the grace) can.
 */
function successorKey(refreshToken: string): Buffer {
  return Buffer.from(
    hkdfSync('sha256', refreshToken, 'vexmo-refresh-successor', 'successor pair', 32),
  );
}

interface SealedPair {
  accessToken: string;
  refreshToken: string;
  /** End of the access token, in seconds since the epoch. */
  expiresAt: number;
}

function sealSuccessor(refreshToken: string, pair: TokenPair, now: Date): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(refreshToken), iv);
  const plain: SealedPair = {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresAt: toSeconds(now) + pair.expiresIn,
  };
  const body = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function openSuccessor(refreshToken: string, sealed: string): SealedPair | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      successorKey(refreshToken),
      bytes.subarray(0, 12),
    );
    decipher.setAuthTag(bytes.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
    return JSON.parse(plain.toString('utf8')) as SealedPair;
  } catch {
    return null;
  }
}

export interface TokenService {
  /** A new login for the user: a new session with its first token pair. */
  login(userId: string): Promise<TokenPair>;
  /** Exchanges a refresh token; null when it is unknown, expired or its login was revoked. */
  refresh(refreshToken: string): Promise<TokenPair | null>;
  /** Ends the login of a spent token that came back after the grace; answers whether it did. */
  endIfReused(refreshToken: string): Promise<boolean>;
  verifyAccess(accessToken: string): Promise<AccessClaims | null>;
  revokeAllLogins(db: Db, userId: string): Promise<void>;
}

const services = new WeakMap<AppContext, TokenService>();

/** One token service per app context, so the secret is read once. */
export function tokenService(ctx: AppContext): TokenService {
  let service = services.get(ctx);
  if (!service) {
    service = createTokenService(ctx);
    services.set(ctx, service);
  }
  return service;
}

function createTokenService(ctx: AppContext): TokenService {
  const secret = loadTokenSecret(ctx.config);
  const ttl = ctx.config.accessTokenTtl;

  async function signAccess(userId: string, sessionId: string, now: Date): Promise<string> {
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(userId)
      .setJti(randomUUID())
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl)
      .sign(secret);
  }

  async function newPair(userId: string, sessionId: string, now: Date): Promise<TokenPair> {
    return {
      accessToken: await signAccess(userId, sessionId, now),
      refreshToken: randomToken(),
      expiresIn: ttl,
    };
  }

  async function storePair(db: Db, refreshToken: string, sessionId: string, now: Date) {
    await db
      .insertInto('refresh_token')
      .values({
        token_hash: sha256(refreshToken),
        session_id: sessionId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + refreshTokenTtlMs).toISOString(),
        used_at: null,
        successor: null,
      })
      .execute();
  }

  async function endSession(sessionId: string, nowIso: string) {
    await ctx.db
      .updateTable('user_session')
      .set({ revoked_at: nowIso })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  return {
    async login(userId) {
      const now = ctx.now();
      const sessionId = randomUUID();
      const pair = await newPair(userId, sessionId, now);
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('user_session')
          .values({
            id: sessionId,
            user_id: userId,
            created_at: now.toISOString(),
            revoked_at: null,
          })
          .execute();
        await storePair(trx, pair.refreshToken, sessionId, now);
      });
      return pair;
    },

    async refresh(refreshToken) {
      const now = ctx.now();
      const nowIso = now.toISOString();
      const tokenHash = sha256(refreshToken);
      const found = () =>
        ctx.db
          .selectFrom('refresh_token')
          .innerJoin('user_session', 'user_session.id', 'refresh_token.session_id')
          .select([
            'refresh_token.session_id',
            'refresh_token.expires_at',
            'refresh_token.used_at',
            'refresh_token.successor',
            'user_session.user_id',
            'user_session.revoked_at',
          ])
          .where('refresh_token.token_hash', '=', tokenHash)
          .executeTakeFirst();
      const row = await found();
      if (!row || row.revoked_at || row.expires_at <= nowIso) return null;

      if (!row.used_at) {
        // The successor is made before the claim, so that the write transaction stays short. The
        // claim keeps it, sealed with the old token, for repeats of this exchange in the grace.
        const pair = await newPair(row.user_id, row.session_id, now);
        const sealed = sealSuccessor(refreshToken, pair, now);
        const claimed = await ctx.db.transaction().execute(async (trx) => {
          const claim = await trx
            .updateTable('refresh_token')
            .set({ used_at: nowIso, successor: sealed })
            .where('token_hash', '=', tokenHash)
            .where('used_at', 'is', null)
            .executeTakeFirst();
          if (Number(claim.numUpdatedRows) !== 1) return false;
          await trx
            .deleteFrom('refresh_token')
            .where('session_id', '=', row.session_id)
            .where('expires_at', '<', nowIso)
            .execute();
          await storePair(trx, pair.refreshToken, row.session_id, now);
          return true;
        });
        if (claimed) return pair;
      }

      // Spent, by this exchange's twin or earlier.
      const spent = await found();
      const usedAt = spent?.used_at ? Date.parse(spent.used_at) : Number.NaN;
      if (spent && !spent.revoked_at && now.getTime() - usedAt <= refreshGraceMs) {
        // A repeat (a lost answer, a second tab) gets what the first exchange got: a second
        // successor would be a fork of the login that lives on beside the first.
        const first = spent.successor ? openSuccessor(refreshToken, spent.successor) : null;
        if (!first) return null;
        return {
          accessToken: first.accessToken,
          refreshToken: first.refreshToken,
          expiresIn: Math.max(1, first.expiresAt - toSeconds(now)),
        };
      }
      // A spent token came back late: somebody holds a copy, so the whole login ends.
      await endSession(row.session_id, nowIso);
      return null;
    },

    async endIfReused(refreshToken) {
      const now = ctx.now();
      const row = await ctx.db
        .selectFrom('refresh_token')
        .select(['session_id', 'used_at'])
        .where('token_hash', '=', sha256(refreshToken))
        .executeTakeFirst();
      if (!row?.used_at || now.getTime() - Date.parse(row.used_at) <= refreshGraceMs) return false;
      await endSession(row.session_id, now.toISOString());
      return true;
    },

    async verifyAccess(accessToken) {
      let userId: string | undefined;
      let sessionId: unknown;
      try {
        const { payload } = await jwtVerify(accessToken, secret, {
          algorithms: ['HS256'],
          issuer,
          // A token without an end would be good forever; one without a subject names nobody.
          requiredClaims: ['exp', 'sub', 'iat'],
          currentDate: ctx.now(),
        });
        userId = payload.sub;
        sessionId = payload.sid;
      } catch {
        return null;
      }
      if (!userId || typeof sessionId !== 'string') return null;
      const session = await ctx.db
        .selectFrom('user_session')
        .select(['revoked_at'])
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return session && !session.revoked_at ? { userId, sessionId } : null;
    },

    async revokeAllLogins(db, userId) {
      await db
        .updateTable('user_session')
        .set({ revoked_at: ctx.now().toISOString() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
