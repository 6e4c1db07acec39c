import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { pickEncoding } from '../http/encoding.js';
import { FirstPage, SLOT, holdAppScripts } from './first-page.js';
import { LAYER_FILE, readLayer } from './layer.js';
import type { ShellTexts } from './render.js';
import { findEvent } from '../events/store.js';
import { getRide } from '../rides/store.js';
import {
  defaultPreviewTexts,
  previewTags,
  ridePreviewTags,
  withPreview,
  type PreviewTexts,
} from './share-preview.js';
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

function readCatalogue(appDir: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(appDir, 'assets', 'i18n', 'de.json'), 'utf8'));
  } catch {
    // the keys stand in for the texts
    return {};
  }
}

function readTexts(catalogue: unknown): ShellTexts {
  return {
    eventsTab: catalogueText(catalogue, 'home.tabs.events'),
    ridesTab: catalogueText(catalogue, 'home.tabs.rides'),
    share: catalogueText(catalogue, 'home.share'),
    cancelled: catalogueText(catalogue, 'extras.event.cancelled'),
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
  const catalogue = readCatalogue(appDir);
  sharePreview(app, ctx, template, readPreviewTexts(catalogue));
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
      texts: readTexts(catalogue),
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

function readPreviewTexts(catalogue: unknown): PreviewTexts {
  const texts = { ...defaultPreviewTexts };
  for (const key of Object.keys(texts) as (keyof PreviewTexts)[]) {
    const text = catalogueText(catalogue, `extras.preview.${key}`);
    if (text !== `extras.preview.${key}`) texts[key] = text;
  }
  // The same word as on the app's cards.
  const cancelled = catalogueText(catalogue, 'extras.event.cancelled');
  if (cancelled !== 'extras.event.cancelled') texts.cancelled = cancelled;
  return texts;
}

/**
 * A shared event link is the app's page with the event's Open Graph and Twitter card tags in its
 * head: chat apps read them for the preview, and a rider's browser starts the app on the event.
 */
function sharePreview(
  app: Parameters<FastifyPluginAsync>[0],
  ctx: AppContext,
  template: string,
  texts: PreviewTexts,
): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/event-detail',
    { schema: { hide: true } },
    async (request, reply) => {
      const raw = request.query.eventId;
      const eventId = typeof raw === 'string' && raw.length <= 200 ? raw : '';
      let event;
      try {
        event = eventId ? await findEvent(ctx, eventId) : undefined;
      } catch (err) {
        request.log.error({ err }, 'event of a shared link not read; serving the neutral page');
      }
      const tags = previewTags({
        event,
        eventId,
        publicUrl: ctx.config.publicUrl,
        timeZone: ctx.config.reminderTimeZone,
        texts,
      });
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(
          withPreview(
            template,
            tags,
            event
              ? `${event.cancelled ? `${texts.cancelled}: ` : ''}${event.eventName} – Vexmo`
              : texts.neutralTitle,
          ),
        );
    },
  );

  // A shared ride link: the same page with the ride's tags; the app opens the ride's detail.
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/ride-details',
    { schema: { hide: true } },
    async (request, reply) => {
      const raw = request.query.rideId;
      const rideId = typeof raw === 'string' && raw.length <= 100 ? raw : '';
      let ride;
      try {
        ride = rideId ? await getRide(ctx.db, rideId) : undefined;
      } catch (err) {
        request.log.error({ err }, 'ride of a shared link not read; serving the neutral page');
      }
      const tags = ridePreviewTags({
        ride,
        rideId,
        publicUrl: ctx.config.publicUrl,
        timeZone: ctx.config.reminderTimeZone,
        texts,
      });
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(withPreview(template, tags, ride ? `${ride.name} – Vexmo` : texts.neutralTitle));
    },
  );
}
