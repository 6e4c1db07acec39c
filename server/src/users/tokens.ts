import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { loadTokenSecret } from './secret.js';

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

export interface TokenService {
  /** A new login for the user: a new session with its first token pair. */
  login(userId: string): Promise<TokenPair>;
  /** Exchanges a refresh token; null when it is unknown, expired or its login was revoked. */
  refresh(refreshToken: string): Promise<TokenPair | null>;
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

  async function pairFor(db: Db, userId: string, sessionId: string, now: Date): Promise<TokenPair> {
    const refreshToken = randomToken();
    await db
      .insertInto('refresh_token')
      .values({
        token_hash: sha256(refreshToken),
        session_id: sessionId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + refreshTokenTtlMs).toISOString(),
        used_at: null,
      })
      .execute();
    return { accessToken: await signAccess(userId, sessionId, now), refreshToken, expiresIn: ttl };
  }

  return {
    async login(userId) {
      const now = ctx.now();
      const sessionId = randomUUID();
      return ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('user_session')
          .values({
            id: sessionId,
            user_id: userId,
            created_at: now.toISOString(),
            revoked_at: null,
          })
          .execute();
        return pairFor(trx, userId, sessionId, now);
      });
    },

    async refresh(refreshToken) {
      const now = ctx.now();
      const nowIso = now.toISOString();
      const tokenHash = sha256(refreshToken);
      return ctx.db.transaction().execute(async (trx) => {
        const found = () =>
          trx
            .selectFrom('refresh_token')
            .innerJoin('user_session', 'user_session.id', 'refresh_token.session_id')
            .select([
              'refresh_token.session_id',
              'refresh_token.expires_at',
              'refresh_token.used_at',
              'user_session.user_id',
              'user_session.revoked_at',
            ])
            .where('refresh_token.token_hash', '=', tokenHash)
            .executeTakeFirst();
        const row = await found();
        if (!row || row.revoked_at || row.expires_at <= nowIso) return null;

        // Conditional claim: of two concurrent exchanges only one rotates the token.
        const claimed = await trx
          .updateTable('refresh_token')
          .set({ used_at: nowIso })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 1) {
          await trx
            .deleteFrom('refresh_token')
            .where('session_id', '=', row.session_id)
            .where('expires_at', '<', nowIso)
            .execute();
          return pairFor(trx, row.user_id, row.session_id, now);
        }

        const spent = await found();
        const usedAt = spent?.used_at ? Date.parse(spent.used_at) : Number.NaN;
        if (spent && !spent.revoked_at && now.getTime() - usedAt <= refreshGraceMs) {
          return pairFor(trx, row.user_id, row.session_id, now);
        }
        // A spent token came back late: somebody holds a copy, so the whole login ends.
        await trx
          .updateTable('user_session')
          .set({ revoked_at: nowIso })
          .where('id', '=', row.session_id)
          .where('revoked_at', 'is', null)
          .execute();
        return null;
      });
    },

    async verifyAccess(accessToken) {
      let userId: string | undefined;
      let sessionId: unknown;
      try {
        const { payload } = await jwtVerify(accessToken, secret, {
          algorithms: ['HS256'],
          issuer,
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
