import type { PublicEvent } from '../events/schemas.js';
import type { RideModel } from '../rides/schemas.js';
import { escapeHtml, safeImageUrl } from './render.js';

/** The catalogue texts of the share previews. */
export interface PreviewTexts {
  siteName: string;
  /** Title and description of the page for an event that is unknown or not (yet) public. */
  neutralTitle: string;
  neutralDescription: string;
  /** "{{day}}", "{{time}}" and "{{place}}" are filled in. */
  when: string;
  /** Put before a cancelled event's name and description. */
  cancelled: string;
}

export const defaultPreviewTexts: PreviewTexts = {
  siteName: 'Vexmo',
  neutralTitle: 'Vexmo – Veranstaltungen und Ausfahrten für Biker',
  neutralDescription: 'Veranstaltungen und gemeinsame Ausfahrten der Bikergemeinschaft.',
  when: '{{day}}, {{time}} Uhr, {{place}}',
  cancelled: 'Abgesagt',
};

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function formatter(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, day: boolean) {
  let f = cache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat(
      'de-AT',
      day
        ? { timeZone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }
        : { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    );
    cache.set(timeZone, f);
  }
  return f;
}

/** "Samstag, 12. Juli 2027, 18:00 Uhr, Bregenz" in the event's zone; empty when the start is unreadable. */
export function previewWhen(e: PublicEvent, texts: PreviewTexts, timeZone: string): string {
  return whenAt(e.startTime, e.locationName, texts, timeZone);
}

function whenAt(start: string, place: string, texts: PreviewTexts, timeZone: string): string {
  const at = new Date(start);
  if (Number.isNaN(at.getTime())) return place;
  return texts.when
    .replace('{{day}}', formatter(dayFormats, timeZone, true).format(at))
    .replace('{{time}}', formatter(timeFormats, timeZone, false).format(at))
    .replace('{{place}}', place);
}

function absolute(url: string, publicUrl: string): string {
  const safe = safeImageUrl(url);
  return /^https?:\/\//i.test(safe) ? safe : new URL(safe, publicUrl).href;
}

function clip(text: string, max: number): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > max ? `${plain.slice(0, max - 1).trimEnd()}…` : plain;
}

export interface PreviewInput {
  /** The event, or undefined for an unknown or pending one. */
  event: PublicEvent | undefined;
  /** The id of the link, for its canonical address. */
  eventId: string;
  publicUrl: string;
  timeZone: string;
  texts: PreviewTexts;
}

/** Open Graph and Twitter card tags for a shared event link; every value goes through escapeHtml. */
export function previewTags({ event, eventId, publicUrl, timeZone, texts }: PreviewInput): string {
  const canonical = event
    ? `${publicUrl}event-detail?eventId=${encodeURIComponent(eventId)}`
    : publicUrl;
  // A cancelled event says so first, where a chat's preview cuts nothing off.
  const mark = event?.cancelled ? texts.cancelled : '';
  const title = event
    ? mark
      ? `${mark}: ${event.eventName}`
      : event.eventName
    : texts.neutralTitle;
  const description = event
    ? clip(
        [mark, previewWhen(event, texts, timeZone), event.description].filter(Boolean).join(' – '),
        300,
      )
    : texts.neutralDescription;
  const image = event
    ? absolute(event.mainImageUrl, publicUrl)
    : new URL('icons/icon-512.png', publicUrl).href;
  return metaTags({
    canonical,
    publicUrl,
    title,
    description,
    image,
    type: event ? 'article' : 'website',
    card: event ? 'summary_large_image' : 'summary',
    siteName: texts.siteName,
  });
}

export interface RidePreviewInput {
  /** The ride, or undefined for an unknown one. */
  ride: RideModel | undefined;
  rideId: string;
  publicUrl: string;
  timeZone: string;
  texts: PreviewTexts;
}

/** The tags of a shared ride link: its name, its start's day, time and place, and its description. */
export function ridePreviewTags({
  ride,
  rideId,
  publicUrl,
  timeZone,
  texts,
}: RidePreviewInput): string {
  const icon = new URL('icons/icon-512.png', publicUrl).href;
  if (!ride)
    return metaTags({
      canonical: publicUrl,
      publicUrl,
      title: texts.neutralTitle,
      description: texts.neutralDescription,
      image: icon,
      type: 'website',
      card: 'summary',
      siteName: texts.siteName,
    });
  return metaTags({
    publicUrl,
    canonical: `${publicUrl}ride-details?rideId=${encodeURIComponent(rideId)}`,
    title: ride.name,
    description: clip(
      [whenAt(ride.startTime, ride.startLocation.locationName, texts, timeZone), ride.description]
        .filter(Boolean)
        .join(' – '),
      300,
    ),
    image: icon,
    type: 'article',
    card: 'summary',
    siteName: texts.siteName,
  });
}

interface MetaInput {
  canonical: string;
  /** For the link to the privacy notice. */
  publicUrl: string;
  title: string;
  description: string;
  image: string;
  type: 'article' | 'website';
  card: 'summary' | 'summary_large_image';
  siteName: string;
}

/** Every value goes through escapeHtml. */
function metaTags({
  canonical,
  publicUrl,
  title,
  description,
  image,
  type,
  card,
  siteName,
}: MetaInput): string {
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;
  return [
    `<link rel="canonical" href="${escapeHtml(canonical)}">`,
    `<link rel="privacy-policy" href="${escapeHtml(new URL('datenschutz', publicUrl).href)}">`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    meta('property', 'og:type', type),
    meta('property', 'og:site_name', siteName),
    meta('property', 'og:locale', 'de_AT'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', canonical),
    meta('property', 'og:image', image),
    meta('property', 'og:image:alt', title),
    meta('name', 'twitter:card', card),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', image),
  ].join('');
}

/** The page with the tags at the end of its head and, for an event, its name as the document title. */
export function withPreview(page: string, tags: string, title: string): string {
  const titled = page.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(title)}</title>`);
  return titled.replace('</head>', `${tags}</head>`);
}
