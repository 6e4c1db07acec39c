import { PLACEHOLDER_IMAGE, type PublicEvent } from '../events/schemas.js';
import { zonedFields } from '../time/zoned.js';
import { afterLayerScript, beforeLayerScript, icon, type Layer, type ZoneCheck } from './layer.js';

/** The catalogue texts the events tab shows around its cards. */
export interface ShellTexts {
  eventsTab: string;
  ridesTab: string;
  share: string;
  /** Where a cancelled event's card has its star. */
  cancelled: string;
}

export interface RenderOptions {
  texts: ShellTexts;
  /** The zone the times are written in; the page rewrites them when the device's zone is another. */
  timeZone: string;
  /** Our own vehicle picture of the rides tab, inlined as the app inlines it; empty leaves the icon out. */
  ridesIcon: string;
  /** The app's module scripts, which the layer starts once it has been painted. */
  appScripts: readonly string[];
  /** Style, scripts and icons, as the app's build made them. */
  layer: Layer;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text and attribute values alike. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]!);
}

/** Our uploads and bundled pictures by their relative paths, or any http(s) address; anything else shows the placeholder. */
export function safeImageUrl(url: string): string {
  const text = url.trim();
  if (/^(?:uploads|assets)\/[\w.~%/-]+$/.test(text) && !text.split('/').includes('..')) return text;
  try {
    const parsed = new URL(text);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return text;
  } catch {
    // not an absolute address
  }
  return PLACEHOLDER_IMAGE;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.LL.yyyy HH:mm" as the zone's clocks show the instant; empty for an unreadable value, as in the app. */
export function formatInZone(value: string, timeZone: string): string {
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '';
  const f = zonedFields(at, timeZone);
  return `${two(f.day)}.${two(f.month)}.${String(f.year).padStart(4, '0')} ${two(f.hour)}:${two(f.minute)}`;
}

/** The zone's offset at each instant the cards show, for the device to compare with its own. */
export function zoneChecks(events: readonly PublicEvent[], timeZone: string): ZoneCheck[] {
  const checks = new Map<number, number>();
  for (const value of events.flatMap((e) => [e.startTime, e.endTime])) {
    const at = new Date(value).getTime();
    if (Number.isNaN(at) || checks.has(at)) continue;
    const f = zonedFields(new Date(at), timeZone);
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);
    checks.set(at, Math.round((Math.floor(at / 60_000) * 60_000 - wall) / 60_000));
  }
  return [...checks];
}

function instant(value: string): string {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? '' : at.toISOString();
}

/**
 * Every card is at least half the screen high, so only the first two can be on screen; the others
 * keep their place without a picture, which would only take the first one's bandwidth.
 */
function picture(e: PublicEvent, index: number): string {
  if (index >= 2) return '';
  return `<img src="${escapeHtml(safeImageUrl(e.mainImageUrl))}" alt="${escapeHtml(e.eventName)}"${index === 0 ? ' fetchpriority="high"' : ''}>`;
}

/** The card with the class names of the app's card template, which its compiled stylesheet styles. */
function card(e: PublicEvent, index: number, opts: RenderOptions): string {
  const from = `${formatInZone(e.startTime, opts.timeZone)} - `;
  const to = formatInZone(e.endTime, opts.timeZone);
  const mark = e.cancelled
    ? `<span class="cancelled">${escapeHtml(opts.texts.cancelled)}</span>`
    : `<span class="star">${icon(opts.layer, 'starOutline')}</span>`;
  return (
    '<div class="fp-card">' +
    `<div class="picture">${picture(e, index)}</div>` +
    `<div class="fp-head"><div class="row"><span class="fp-club">${escapeHtml(e.clubName)}</span>${mark}</div>` +
    `<div class="fp-ct"><span class="name">${escapeHtml(e.eventName)}</span><span class="kind">${escapeHtml(e.partyKind)}</span></div></div>` +
    `<div class="fp-body"><div class="row"><span class="location">${escapeHtml(e.locationName)}</span>` +
    `<span class="fp-times times" data-s="${instant(e.startTime)}" data-e="${instant(e.endTime)}"><span>${escapeHtml(from)}</span><span>${escapeHtml(to)}</span></span></div>` +
    `<div class="row"><span class="distance"></span><span class="fp-share share">${icon(opts.layer, 'share')}${escapeHtml(opts.texts.share)}</span></div></div>` +
    '</div>'
  );
}

/**
 * The events tab as plain HTML: its bar, the first page's cards and the tab bar, with the style
 * and the two small scripts that decide before the first paint whether the page may show it, and
 * start the app after it.
 */
export function renderFirstPage(events: readonly PublicEvent[], opts: RenderOptions): string {
  const { texts, layer } = opts;
  return (
    `<style id="first-paint-style">${layer.style}</style>` +
    `<script>${beforeLayerScript(layer, zoneChecks(events, opts.timeZone))}</script>` +
    '<div id="first-paint" aria-hidden="true">' +
    `<div class="fp-bar"><span class="fp-btn fp-menu">${icon(layer, 'menu', 'fp-md')}${icon(layer, 'menuIos', 'fp-ios-only')}</span><span class="fp-title">${escapeHtml(texts.eventsTab)}</span><span class="fp-btn fp-settings">${icon(layer, 'settings')}</span></div>` +
    `<div class="fp-list">${events.map((e, i) => card(e, i, opts)).join('')}</div>` +
    '<div class="fp-tabs">' +
    `<span class="fp-tab fp-sel">${icon(layer, 'flame')}<span>${escapeHtml(texts.eventsTab)}</span></span>` +
    `<span class="fp-tab">${opts.ridesIcon}<span>${escapeHtml(texts.ridesTab)}</span></span>` +
    '</div></div>' +
    `<script>${afterLayerScript(layer, opts.appScripts)}</script>`
  );
}
