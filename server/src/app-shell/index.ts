import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { pickEncoding } from '../http/encoding.js';
import { FirstPage, SLOT, holdAppScripts } from './first-page.js';
import { LAYER_FILE, readLayer } from './layer.js';
import type { ShellTexts } from './render.js';
import { appPagePolicy, readAppServices } from './csp.js';

export interface AppShellOptions {
  ctx: AppContext;
  /** The built app: its index.html, text catalogue and icons. */
  appDir: string;
}

/** The addresses that open the app on its events tab; deep links and other screens get the plain page. */
export const START_PATHS = ['/', '/home', '/home/', '/home/events', '/home/events/'];

function catalogueText(catalogue: unknown, key: string): string {
  let node = catalogue;
  for (const part of key.split('.'))
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  // A missing text shows as its key, as in the app.
  return typeof node === 'string' ? node : key;
}

function readTexts(appDir: string): ShellTexts {
  let catalogue: unknown = {};
  try {
    catalogue = JSON.parse(fs.readFileSync(path.join(appDir, 'assets', 'i18n', 'de.json'), 'utf8'));
  } catch {
    // the keys stand in for the texts
  }
  return {
    eventsTab: catalogueText(catalogue, 'home.tabs.events'),
    ridesTab: catalogueText(catalogue, 'home.tabs.rides'),
    share: catalogueText(catalogue, 'home.share'),
  };
}

function readRidesIcon(appDir: string): string {
  try {
    const text = fs
      .readFileSync(path.join(appDir, 'assets', 'icons', 'vehicle.svg'), 'utf8')
      .replace(/^\s*<\?xml[^>]*>\s*/, '');
    return text.startsWith('<svg') ? text.trim() : '';
  } catch {
    return '';
  }
}

/**
 * Serves the start page with the events feed's first page already in it, so a browser paints the
 * feed before the app's scripts have loaded. The app takes the layer away once its own cards stand.
 */
export const appShell: FastifyPluginAsync<AppShellOptions> = async (app, { ctx, appDir }) => {
  const template = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  // A build without the slot is served as it is.
  if (!template.includes(SLOT)) return;
  const layer = readLayer(appDir);
  if (!layer) {
    app.log.warn(`the built app has no first-paint layer (${LAYER_FILE}); serving the plain page`);
    return;
  }
  const held = holdAppScripts(template);
  const services = readAppServices(appDir);
  const page = new FirstPage(
    ctx,
    held.page,
    {
      appScripts: held.scripts,
      texts: readTexts(appDir),
      timeZone: ctx.config.reminderTimeZone,
      ridesIcon: readRidesIcon(appDir),
      layer,
    },
    // Worked out from each page as rendered: the layer's scripts change with the feed.
    (html) => appPagePolicy(html, services),
  );

  for (const url of START_PATHS) {
    app.get(url, { compress: false, schema: { hide: true } }, async (request, reply) => {
      reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
      let rendered;
      try {
        rendered = await page.get();
      } catch (err) {
        request.log.error({ err }, 'first page not rendered; serving the plain page');
        return reply.sendFile('index.html', appDir);
      }
      reply
        .header('ETag', rendered.etag)
        .header('Content-Security-Policy', rendered.csp)
        .type('text/html; charset=utf-8');
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(rendered.etag))
        return reply.code(304).send();
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding === 'identity') return reply.send(rendered.html);
      return reply
        .header('Content-Encoding', encoding)
        .send(encoding === 'br' ? rendered.br : rendered.gzip);
    });
  }
};
