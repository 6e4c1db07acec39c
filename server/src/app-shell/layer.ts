import fs from 'node:fs';
import path from 'node:path';

/**
 * The first-paint layer as the app's build makes it (scripts/build-layer.mjs) from the app's own
 * sources: the style compiled from the feed card's stylesheet, the two scripts from
 * src/first-paint/, the icons from the ionicons package.
 */
export interface Layer {
  style: string;
  /** `(function(window, checks){…})`: decides before the layer is parsed whether it may show. */
  beforeLayer: string;
  /** `(function(window, appScripts){…})`: rewrites the times where needed and starts the app. */
  afterLayer: string;
  icons: Record<IconName, string>;
}

export type IconName = 'menu' | 'menuIos' | 'settings' | 'starOutline' | 'share' | 'flame';
const iconNames: readonly IconName[] = [
  'menu',
  'menuIos',
  'settings',
  'starOutline',
  'share',
  'flame',
];

/** The layer's file in the built app. */
export const LAYER_FILE = 'first-paint-layer.json';

/** An instant the layer shows (ms since 1970) and the zone's offset there, as `Date#getTimezoneOffset` gives it. */
export type ZoneCheck = readonly [at: number, offset: number];

/** Whether `text` can stand inside a <style> or <script> element as it is. */
const inlineSafe = (text: unknown): text is string =>
  typeof text === 'string' && !/<\/(?:script|style)/i.test(text) && !text.includes('<!--');

/** The built app's layer; undefined when the build has none or it is not readable. */
export function readLayer(appDir: string): Layer | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appDir, LAYER_FILE), 'utf8'));
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const layer = parsed as Partial<Layer>;
  const icons = layer.icons as Partial<Record<IconName, unknown>> | undefined;
  if (
    !inlineSafe(layer.style) ||
    !inlineSafe(layer.beforeLayer) ||
    !inlineSafe(layer.afterLayer) ||
    !icons ||
    !iconNames.every((name) => typeof icons[name] === 'string' && icons[name].startsWith('<svg'))
  )
    return undefined;
  return layer as Layer;
}

const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function beforeLayerScript(layer: Layer, checks: readonly ZoneCheck[]): string {
  return `${layer.beforeLayer}(window,${json(checks)})`;
}

export function afterLayerScript(layer: Layer, appScripts: readonly string[]): string {
  return `${layer.afterLayer}(window,${json(appScripts)})`;
}

/** An icon as ion-icon draws it, hidden from screen readers as the layer is. */
export function icon(layer: Layer, name: IconName, cls = ''): string {
  return layer.icons[name].replace(
    /^<svg\b([^>]*?)\s*class="([^"]*)"/,
    (_m, attrs: string, classes: string) =>
      `<svg${attrs} class="${classes}${cls ? ` ${cls}` : ''}" aria-hidden="true"`,
  );
}
