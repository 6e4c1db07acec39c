import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { faultMessages, retryAfterSeconds, storageFault } from '../db/faults.js';
import { replyError } from './errors.js';

/** helmet's headers on every answer. */
export function addSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** PostgreSQL cannot store a NUL character in text, and no field of ours has a use for one. */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body))
      return replyError(reply, 400, 'Ungültiges Zeichen in der Anfrage');
  });
}

/** Failures as JSON errors: an unavailable database is a 503 to retry, anything unforeseen a bare 500. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const fault = storageFault(error);
    if (fault) {
      request.log.warn({ err: error }, 'storage unavailable');
      reply.header('Retry-After', String(retryAfterSeconds));
      return replyError(reply, 503, faultMessages[fault]);
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(status)
        .send({ statusCode: status, error: 'Internal Server Error', message: 'Interner Fehler' });
    }
    return reply.status(status).send({
      statusCode: status,
      error: error.code === 'FST_ERR_VALIDATION' ? 'Bad Request' : error.name || 'Error',
      message: error.message,
    });
  });
}

/**
 * helmet's headers for our options, worked out once: they are the same for every answer, and
 * @fastify/helmet would build helmet's middleware anew for each request.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: () => undefined,
  };
  helmet({
    // The app page sets its own rules; a strict CSP here would block Ionic's inline styles.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  return headers;
}

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((v) => holdsNul(v, depth + 1));
}
