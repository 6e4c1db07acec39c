import { computed, inject, signal } from '@angular/core';
import { OfflineService, type KeptName } from '../services/offline.service';
import { FirstCards } from '../start-up';
import { endNextPageWait, FeedPaging, type FeedLoad, type PagingControl } from './feed-paging';
import { FeedWindow } from './feed-window';

/** What one feed asks for and keeps; everything else about loading its pages is the same for every feed. */
export interface FeedSource<T> {
  /** The key of the copy kept for a start without network. */
  readonly kept: KeptName;
  readonly pageSize: number;
  fetch(offset: number): Promise<T[]>;
  /** Whether a failure on a device without network may show the kept copy instead of an error. */
  networkFailure(error: unknown): boolean;
  /** The copy to keep of the list; the list itself when left out. */
  forKeeping?(items: readonly T[]): unknown;
  /** Later pages are kept too while the list is at most this long; only the first page when left out. */
  keepsUpTo?: number;
  /** The first list comes a card per task (the start's first screen); otherwise all of a page in one redraw. */
  firstListInSteps?: boolean;
}

/**
 * How a load ended: a page arrived, the kept copy stands in (`items` empty when it already stood), it failed,
 * or a newer first-page load took over (with the error, if it failed too).
 */
export type FeedOutcome<T> =
  | { readonly kind: 'page'; readonly items: T[]; readonly lastPage: boolean }
  | { readonly kind: 'kept'; readonly items: T[] }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'stale'; readonly error?: unknown };

const STALE = { kind: 'stale' } as const;

/** Shows what stands over the list while `answer` is on its way; the answer is applied once it has settled. */
export type Overlay = (answer: Promise<unknown>) => Promise<unknown>;

async function overlaid(answer: Promise<unknown>, overlay?: Overlay): Promise<void> {
  answer.catch(() => undefined); // handled by the caller, once the overlay stands
  await overlay?.(answer).catch(() => undefined);
}

/**
 * The list, its offset and the offline copy of one feed. The offset moves only when a current load's page
 * arrives, so a failed load keeps the list and its offset together; a first-page load supersedes every load
 * started before it (see FeedPaging). The page provides FeedWindow (and FirstCards for a list drawn in steps) and shows
 * what an outcome means.
 */
export class FeedList<T extends object> {
  private readonly offline = inject(OfflineService);
  private readonly firstCards = inject(FirstCards, { optional: true });
  private readonly window = inject(FeedWindow);
  private readonly paging = new FeedPaging();

  readonly items = signal<T[]>([]);
  /** When the shown list was loaded, while it is the copy kept from before the connection was lost. */
  readonly offlineSince = signal<string | null>(null);
  offset = 0;

  /** The cards standing so far. */
  private readonly standing = computed(() =>
    this.source.firstListInSteps && this.firstCards
      ? this.firstCards.limit(this.items())
      : this.items(),
  );
  /** The first page and the cards near the screen; a thousand cards in the page would slow every tap. */
  readonly drawn = computed(() => this.window.drawn(this.standing(), this.window.range()));

  constructor(private readonly source: FeedSource<T>) {
    this.window.follow(this.standing, source.pageSize);
  }

  /**
   * The list again from its first page. Its request leaves in the calling task; the answer is shown once
   * what `shownAfter` starts for it (the loading overlay) has settled too.
   */
  /** `handed`: a first page already at hand (the one the start page was painted with): no request. */
  async first(shownAfter?: Overlay, handed?: T[]): Promise<FeedOutcome<T>> {
    const load = this.paging.restart();
    const page = handed ? Promise.resolve(handed) : this.source.fetch(0);
    await overlaid(page, shownAfter);
    try {
      const items = await page;
      if (!load.current) return STALE;
      this.offset = items.length;
      this.items.set(items);
      this.offlineSince.set(null);
      this.keep(items);
      this.drawInSteps(items.length);
      return { kind: 'page', items, lastPage: items.length < this.source.pageSize };
    } catch (error) {
      if (!load.current) return { kind: 'stale', error };
      // Only a device without a network shows the kept list; a failing server keeps its error text.
      if (!this.offline.online() && this.source.networkFailure(error)) {
        const kept = await this.showKept(load);
        if (kept) return { kind: 'kept', items: kept };
      }
      return { kind: load.current ? 'failed' : 'stale', error };
    } finally {
      this.paging.ended(load);
    }
  }

  /**
   * The page after the list; asked for during a first-page load, it continues the list that load leaves.
   * Ends the control's wait, switching it off after the last page.
   */
  async next(control: PagingControl, shownAfter?: Overlay): Promise<FeedOutcome<T>> {
    const load = await this.paging.next();
    let lastPage = false;
    try {
      const page = this.source.fetch(this.offset);
      await overlaid(page, shownAfter);
      const items = await page;
      if (!load.current) return STALE;
      this.offset += items.length;
      this.items.set([...this.items(), ...items]);
      const upTo = this.source.keepsUpTo;
      if (upTo !== undefined && !this.offlineSince() && this.offset <= upTo)
        this.keep(this.items());
      lastPage = items.length < this.source.pageSize;
      return { kind: 'page', items, lastPage };
    } catch (error) {
      return { kind: load.current ? 'failed' : 'stale', error };
    } finally {
      await endNextPageWait(control, lastPage);
    }
  }

  private drawInSteps(count: number): void {
    if (this.source.firstListInSteps) void this.firstCards?.draw(count);
  }

  private keep(items: readonly T[]): void {
    void this.offline.keep(this.source.kept, this.source.forKeeping?.(items) ?? items);
  }

  /** The list as last kept, with the offline note instead of an error; null when none is kept. */
  private async showKept(load: FeedLoad): Promise<T[] | null> {
    if (this.offlineSince()) return [];
    const kept = await this.offline.kept<T[]>(this.source.kept);
    if (!load.current || !kept || !Array.isArray(kept.value) || kept.value.length === 0)
      return null;
    this.offset = kept.value.length;
    this.items.set(kept.value);
    this.offlineSince.set(kept.savedAt);
    this.drawInSteps(kept.value.length);
    return kept.value;
  }
}
