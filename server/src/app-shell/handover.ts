import type { PublicEvent } from '../events/schemas.js';
import { safeImageUrl } from './render.js';

/** The id of the data block the app reads its first page from. */
export const HANDOVER_ID = 'first-page-data';

/** What the app is handed: the feed's first page as the list route answers it, and how long it holds. */
export interface Handover {
  offset: number;
  limit: number;
  /**
   * The list as the route gives it, without the liking devices' tokens (the page stays the same
   * across likes), and with the picture addresses the cards were painted with.
   */
  events: Omit<PublicEvent, 'usersLikeEvent'>[];
  /** Milliseconds after the page's navigation within which the app may take the list as it stands. */
  freshMs: number;
  /** The first shown event's end (ms since 1970): from then on the list shows another page. */
  until: number | null;
}

/**
 * JSON that stands inside a <script> element as data: no `<` (which could close the element or open
 * a comment), `>` or `&`, and the two line separators that older parsers took for line ends.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function handoverBlock(
  events: readonly PublicEvent[],
  page: { offset: number; limit: number },
  freshMs: number,
  until: number,
): string {
  const data: Handover = {
    ...page,
    events: events.map(({ usersLikeEvent: _tokens, ...event }) => ({
      ...event,
      mainImageUrl: safeImageUrl(event.mainImageUrl),
    })),
    freshMs,
    until: Number.isFinite(until) ? until : null,
  };
  return `<script type="application/json" id="${HANDOVER_ID}">${scriptJson(data)}</script>`;
}
