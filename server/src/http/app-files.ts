import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.js';
import { appPagePolicy, readAppServices } from '../app-shell/csp.js';
import { replyError } from './errors.js';

/** The built app's folder, or '' when there is none to serve. */
export function appFolder(config: Config): string {
  return config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))
    ? config.appDir
    : '';
}

/** The built app's files, with caching by their names and the page's content policy. */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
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
}

/** Unknown API addresses are a JSON 404; any other page address is a route of the app. */
export function answerNotFound(app: FastifyInstance, appDir: string): void {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith('/v1/') || url.startsWith('/uploads/');
    if (!isApi && appDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Deep links such as /event-detail?eventId=… are routes of the single-page app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
    }
    return replyError(reply, 404, 'Nicht gefunden');
  });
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
