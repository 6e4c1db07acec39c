/*
 * Builds one Fastify app out of a shared context and returns it without listening. Set-up that
 * holds for the whole app comes first, then the API plugins that the configured mount selects,
 * then the OpenAPI and health routes, and last the app's own files and the not-found answer. The
 * same context object goes to each route plugin, so they work on the same state.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.js';
import { eventRoutes } from './events/routes.js';
import { userRoutes } from './users/routes.js';
import { accountRoutes } from './users/account-routes.js';
import { rideRoutes } from './rides/routes.js';
import { placeRoutes } from './places/routes.js';
import { consoleRoutes } from './console/routes.js';
import { roleRoute } from './console/role-route.js';
import { appShell } from './app-shell/index.js';
import { eventCalendarRoutes, rideCalendarRoutes, subscriptionRoutes } from './calendar/routes.js';
import { pictureRoute } from './events/picture-route.js';
import { readinessRoute } from './http/readiness.js';
import { privacyEventRoutes, privacyUserRoutes } from './privacy/routes.js';
import { RequestLinesAtDebug, loggerOptions, trustProxyOption } from './http/logging.js';
import { addSecurityHeaders, answerErrors, refuseNul } from './http/guards.js';
import { registerTransport } from './http/transport.js';
import { answerNotFound, appFolder, serveAppFiles } from './http/app-files.js';

export { isHashedBuildFile } from './http/app-files.js';

export type App = FastifyInstance;

export interface BuildOptions {
  ctx: AppContext;
  /** Fastify logger setting; tests pass false or a capturing stream. */
  logger?: FastifyServerOptions['logger'];
}

/** Builds the whole HTTP app from its context; listening is the caller's business. */
export async function buildApp({ ctx, logger = false }: BuildOptions): Promise<App> {
  const { config } = ctx;
  // Bodies above 65,536 bytes are refused. Fastify would by default drop unknown properties and
  // convert types; with both off, a schema with additionalProperties false rejects an extra field,
  // and a query value such as "5" stays a string. The router's default parameter limit of 100
  // characters would leave a 160-character token without a matching route.
  const app = Fastify({
    logger: loggerOptions(logger, config),
    logController: new RequestLinesAtDebug(),
    bodyLimit: 64 * 1024,
    // Push tokens (about 160 characters from FCM) and refresh tokens travel as path segments.
    routerOptions: { maxParamLength: 1024 },
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // A Fastify plugin inherits the hooks and error handler its parent has when it is registered, so
  // app-wide set-up belongs before the routes.
  addSecurityHeaders(app);
  await registerTransport(app, config);
  refuseNul(app);
  answerErrors(app);

  // The two tests exclude rather than select: 'ride' skips the event routes, 'event' skips the
  // ride routes, and any other value mounts both.
  if (config.mount !== 'ride') await registerEventServer(app, ctx);
  if (config.mount !== 'event') await registerRideServer(app, ctx);

  app.get('/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  // Liveness: the process answers. Readiness (/readyz) asks the database and the disk.
  app.get('/healthz', { schema: { hide: true } }, async () => ({ ok: true }));
  await app.register(readinessRoute, { ctx });

  const appDir = appFolder(config);
  // Without an app folder the server answers the API alone. The shell also needs the event side,
  // so a 'ride' mount serves the files without it.
  if (appDir) {
    await serveAppFiles(app, appDir);
    if (config.mount !== 'ride') await app.register(appShell, { ctx, appDir });
  }
  answerNotFound(app, appDir);
  return app;
}

async function registerEventServer(app: App, ctx: AppContext): Promise<void> {
  await app.register(eventRoutes, { prefix: '/v1/event', ctx });
  await app.register(eventCalendarRoutes, { prefix: '/v1/event', ctx });
  // The feed lists liked events and attended rides; the tables of both servers share one database.
  await app.register(subscriptionRoutes, { prefix: '/v1/calendar', ctx });
  // Registered without a prefix: the paths inside these two plugins count from the root.
  await app.register(pictureRoute, { ctx });
  await app.register(privacyEventRoutes, { ctx });
}

/**
 * Four plugins share the prefix /v1/User. Fastify refuses a second route with the same method and
 * path at start-up, and its paths are case-sensitive.
 */
async function registerRideServer(app: App, ctx: AppContext): Promise<void> {
  await app.register(userRoutes, { prefix: '/v1/User', ctx });
  await app.register(accountRoutes, { prefix: '/v1/User', ctx });
  await app.register(rideRoutes, { prefix: '/v1/Ride', ctx });
  await app.register(rideCalendarRoutes, { prefix: '/v1/Ride', ctx });
  await app.register(placeRoutes, { prefix: '/v1/places', ctx });
  await app.register(consoleRoutes, { prefix: '/v1/console', ctx });
  await app.register(roleRoute, { prefix: '/v1/User', ctx });
  await app.register(privacyUserRoutes, { prefix: '/v1/User', ctx });
}
