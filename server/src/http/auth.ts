import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { replyError } from './errors.js';
import { tokenService } from '../users/tokens.js';

export interface AuthUser {
  id: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check of routes that need a login. */
    authUser: AuthUser | null;
  }
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The user behind the request's bearer, or null when there is none or it is not valid (any more). */
export async function authenticate(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<AuthUser | null> {
  const bearer = bearerOf(request);
  if (!bearer) return null;
  const claims = await tokenService(ctx).verifyAccess(bearer);
  return claims ? { id: claims.userId, sessionId: claims.sessionId } : null;
}

/** A preHandler that answers 401 unless the request carries a valid bearer; registers `request.authUser`. */
export function bearerAuth(app: FastifyInstance, ctx: AppContext): AuthHook {
  if (!app.hasRequestDecorator('authUser')) app.decorateRequest('authUser', null);
  return async (request, reply) => {
    const user = await authenticate(ctx, request);
    if (!user) {
      reply.header('WWW-Authenticate', 'Bearer');
      return replyError(reply, 401, 'Dafür musst du eingeloggt sein');
    }
    request.authUser = user;
  };
}

/** The logged-in user of a route guarded by `bearerAuth`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new Error('route is missing its bearerAuth preHandler');
  return request.authUser;
}
