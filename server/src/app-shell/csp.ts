import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What the built app talks to beyond its own origin, written by the build beside index.html
 * (scripts/build-app.mjs) from the app's build settings.
 */
export interface AppServices {
  googleMaps: boolean;
  firebase: boolean;
  /** Origins of the servers when the app is built to call them elsewhere. */
  apiOrigins: string[];
}

export const APP_SERVICES_FILE = 'app-services.json';

/** A build without the file (a plain `ng build`) may use everything its settings offer. */
const everything: AppServices = { googleMaps: true, firebase: true, apiOrigins: [] };

export function readAppServices(appDir: string): AppServices {
  try {
    const text = fs.readFileSync(path.join(appDir, APP_SERVICES_FILE), 'utf8');
    const parsed = JSON.parse(text) as Partial<AppServices>;
    return {
      googleMaps: parsed.googleMaps === true,
      firebase: parsed.firebase === true,
      apiOrigins: Array.isArray(parsed.apiOrigins)
        ? parsed.apiOrigins.filter(
            (o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,']+$/.test(o),
          )
        : [],
    };
  } catch {
    return everything;
  }
}

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
/** Event handler attributes, e.g. the build's `onload="this.media='all'"` that loads the styles late. */
const handlerAttribute = /<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const entities: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hash sources of the page's inline scripts and event handlers, as the browser computes
 * them over the script's text; handlers need 'unsafe-hashes' beside their hash.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  // Both groups of inlineScript always take part in a match.
  for (const [, attributes = '', body = ''] of html.matchAll(inlineScript)) {
    if (!/\bsrc\s*=/i.test(attributes)) scripts.add(hashSource(body));
  }
  for (const match of html.matchAll(handlerAttribute)) {
    // One of the two quote styles always matches; entities lists every text the pattern finds.
    const value = (match[1] ?? match[2]!).replace(/&(?:amp|quot|#39|lt|gt);/g, (e) => entities[e]!);
    handlers.add(hashSource(value));
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/**
 * The app page's Content-Security-Policy: scripts only from here and the page's own inline
 * scripts by their hash (no injected script runs), plus Google's map scripts when the build
 * uses them. Styles allow inline: Ionic and Angular put their component styles into style
 * elements at run time. Pictures of events may come from any web address.
 */
export function appPagePolicy(html: string, services: AppServices): string {
  const maps = services.googleMaps;
  const inline = inlineScriptHashes(html);
  const googleApis = 'https://*.googleapis.com';
  const sources: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...inline.scripts,
      ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : []),
      // Google's map script evaluates code of its own and starts blob workers.
      ...(maps
        ? [googleApis, 'https://*.gstatic.com', 'https://*.google.com', "'unsafe-eval'", 'blob:']
        : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'", ...(maps ? ['https://fonts.googleapis.com'] : [])],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:', ...(maps ? ['https://fonts.gstatic.com'] : [])],
    'connect-src': [
      "'self'",
      ...services.apiOrigins,
      ...(maps
        ? [googleApis, 'https://*.gstatic.com', 'https://*.google.com', 'data:', 'blob:']
        : []),
      ...(services.firebase && !maps ? [googleApis] : []),
    ],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': maps ? ['https://*.google.com'] : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(sources)
    .map(([directive, list]) => `${directive} ${list.join(' ')}`)
    .join('; ');
}

/** Uploaded pictures: shown as pictures, never run as a page, even when opened by themselves. */
export const uploadPolicy =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
