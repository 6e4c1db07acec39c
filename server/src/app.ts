import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import helmet from 'helmet';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import fastifyStatic from '@fastify/static';
import type { AppContext } from './context.js';
import { eventRoutes } from './events/routes.js';
import { userRoutes } from './users/routes.js';
import { rideRoutes } from './rides/routes.js';
import { placeRoutes } from './places/routes.js';
import { consoleRoutes } from './console/routes.js';
import { roleRoute } from './console/role-route.js';
import { appShell } from './app-shell/index.js';
import { eventCalendarRoutes, rideCalendarRoutes, subscriptionRoutes } from './calendar/routes.js';
import { appPagePolicy, readAppServices } from './app-shell/csp.js';
import { pictureRoute } from './events/picture-route.js';
import { logRedaction, requestSerializer } from './log.js';
import { faultMessages, retryAfterSeconds, storageFault } from './db/faults.js';
import { replyError } from './users/errors.js';
import { readinessRoute } from './http/readiness.js';
import { privacyEventRoutes, privacyUserRoutes } from './privacy/routes.js';

export type App = FastifyInstance;

/**
 * Fastify's two lines per request at debug instead of info: at info they cost a fifth of a list
 * page's throughput and several MB of log a second under load. Failures keep their level.
 */
class RequestLinesAtDebug extends LogController {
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

export interface BuildOptions {
  ctx: AppContext;
  /** Fastify logger setting; tests pass false or a capturing stream. */
  logger?: FastifyServerOptions['logger'];
}

/** Builds the whole HTTP app from its context; listening is the caller's business. */
export async function buildApp({ ctx, logger = false }: BuildOptions): Promise<App> {
  const { config } = ctx;
  const app = Fastify({
    logger:
      logger === false || logger === undefined
        ? false
        : typeof logger === 'object'
          ? { ...logger, redact: logRedaction, serializers: { req: requestSerializer } }
          : {
              level: config.logLevel,
              redact: logRedaction,
              serializers: { req: requestSerializer },
            },
    logController: new RequestLinesAtDebug(),
    bodyLimit: 64 * 1024,
    // Push tokens (about 160 characters from FCM) and refresh tokens travel as path segments.
    routerOptions: { maxParamLength: 1024 },
    // Only behind a proxy that sets X-Forwarded-For may its header stand for the client's address.
    // A hop count trusts that many proxies in front of us: the address the last of them saw counts.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : false });
  // Quality 4 keeps brotli at gzip's cost per answer; the default (11) adds milliseconds to every API call.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // A window of 64 kB instead of 4 MB: API answers are smaller, each stream holds its window, and
    // brotli's hash tables stay below the allocator's mmap threshold (main.ts), reused, not mapped anew.
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
      },
    },
  });
  await app.register(swagger, {
    openapi: { info: { title: 'Vexmo', version: '1.0.0' } },
  });

  // PostgreSQL cannot store a NUL character in text, and no field of ours has a use for one.
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      return reply.code(400).send({
        statusCode: 400,
        error: 'Bad Request',
        message: 'Ungültiges Zeichen in der Anfrage',
      });
    }
  });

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

  if (config.mount !== 'ride') {
    await app.register(eventRoutes, { prefix: '/v1/event', ctx });
    await app.register(eventCalendarRoutes, { prefix: '/v1/event', ctx });
    // The feed lists liked events and attended rides; the tables of both servers share one database.
    await app.register(subscriptionRoutes, { prefix: '/v1/calendar', ctx });
    await app.register(pictureRoute, { ctx });
    await app.register(privacyEventRoutes, { ctx });
  }
  if (config.mount !== 'event') {
    await app.register(userRoutes, { prefix: '/v1/User', ctx });
    await app.register(rideRoutes, { prefix: '/v1/Ride', ctx });
    await app.register(rideCalendarRoutes, { prefix: '/v1/Ride', ctx });
    await app.register(placeRoutes, { prefix: '/v1/places', ctx });
    await app.register(consoleRoutes, { prefix: '/v1/console', ctx });
    await app.register(roleRoute, { prefix: '/v1/User', ctx });
    await app.register(privacyUserRoutes, { prefix: '/v1/User', ctx });
  }

  app.get('/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  // Liveness: the process answers. Readiness (/readyz) asks the database and the disk.
  app.get('/healthz', { schema: { hide: true } }, async () => ({ ok: true }));
  await app.register(readinessRoute, { ctx });

  const appDir =
    config.appDir && fs.existsSync(path.join(config.appDir, 'index.html')) ? config.appDir : '';
  if (appDir) {
    // The plain app page (deep links, other screens) gets the policy of the built index.html.
    const plainPolicy = appPagePolicy(
      fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
      readAppServices(appDir),
    );
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
        reply.header('Content-Security-Policy', plainPolicy);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: false,
      // The build writes .br and .gz copies beside its files (scripts/precompress.mjs).
      preCompressed: true,
      // Left to setHeaders below; send's own header would replace it with "max-age=0".
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Build output carries content hashes in its names; everything else, the page first, must be revalidated.
        const hashed = isHashedBuildFile(path.relative(appDir, filePath));
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The same address answers brotli, gzip or plain bytes; caches on the way must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    if (config.mount !== 'ride') await app.register(appShell, { ctx, appDir });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith('/v1/') || url.startsWith('/uploads/');
    if (!isApi && appDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Deep links such as /event-detail?eventId=… are routes of the single-page app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply
      .status(404)
      .send({ statusCode: 404, error: 'Not Found', message: 'Nicht gefunden' });
  });

  return app;
}

/** Scripts, styles and media that the app build names by their content hash, e.g. "main-NTSMCYNJ.js", "media/x-Ab_9-cdE.woff2". */
export function isHashedBuildFile(relativePath: string): boolean {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return /^(?:(?:main|polyfills|styles|chunk)-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/.+-[A-Za-z0-9_-]{8}\.\w+)$/.test(
    name,
  );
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
