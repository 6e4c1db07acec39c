import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../config.js';
import { logRedaction, requestSerializer } from '../log.js';

/**
 * Fastify's two lines per request at debug instead of info: at info they cost a fifth of a list
 * page's throughput and several MB of log a second under load. Failures keep their level.
 */
export class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error(
        { res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The logger setting with secrets redacted; tests pass false or a capturing stream. */
export function loggerOptions(
  logger: FastifyServerOptions['logger'],
  config: Config,
): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const redacted = { redact: logRedaction, serializers: { req: requestSerializer } };
  return typeof logger === 'object'
    ? { ...logger, ...redacted }
    : { level: config.logLevel, ...redacted };
}

/** Only behind a proxy that sets X-Forwarded-For may its header stand for the client's address. */
export function trustProxyOption(
  trustProxy: Config['trustProxy'],
): FastifyServerOptions['trustProxy'] {
  // A hop count trusts that many proxies in front of us: the address the last of them saw counts.
  if (typeof trustProxy !== 'number') return trustProxy;
  const hops = trustProxy;
  return (_address: string, hop: number) => hop < hops;
}
