import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { EventModel } from '../models';

/** The data block the server writes beside the painted first page (server/src/app-shell/handover.ts). */
export const HANDOVER_ID = 'first-page-data';

interface Handover {
  offset: number;
  limit: number;
  events: EventModel[];
  /** Milliseconds after the page's navigation within which the list may be taken as it stands. */
  freshMs: number;
  /** The first event's end (ms since 1970), from which the list shows another page. */
  until: number | null;
}

function readable(value: unknown): value is Handover {
  if (!value || typeof value !== 'object') return false;
  const data = value as Partial<Handover>;
  return (
    typeof data.offset === 'number' &&
    typeof data.limit === 'number' &&
    typeof data.freshMs === 'number' &&
    (data.until === null || typeof data.until === 'number') &&
    Array.isArray(data.events)
  );
}

/**
 * The list the server painted into the start page, handed to the feed once, so that the app neither
 * asks for it again nor draws another one. Only while it can still be the list the server would
 * answer: the same page, young (by the page's own clock, not the server's) and before its first
 * event ends; otherwise the feed loads as without it.
 */
@Injectable({ providedIn: 'root' })
export class FirstPageHandover {
  private readonly doc = inject(DOCUMENT);
  private taken = false;

  /** The painted list for this page, or null; only the first call can have it. */
  take(offset: number, limit: number): EventModel[] | null {
    if (this.taken) return null;
    this.taken = true;
    const block = this.doc.getElementById(HANDOVER_ID);
    if (!block) return null;
    block.remove();
    let data: unknown;
    try {
      data = JSON.parse(block.textContent ?? '');
    } catch {
      return null;
    }
    if (!readable(data) || data.offset !== offset || data.limit !== limit) return null;
    const age = this.doc.defaultView?.performance.now() ?? Infinity;
    if (age >= data.freshMs || (data.until !== null && Date.now() >= data.until)) return null;
    return data.events;
  }
}
