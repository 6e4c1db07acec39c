import {
  computed,
  Directive,
  ElementRef,
  inject,
  Injectable,
  input,
  NgZone,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';

/**
 * The part of a feed that is drawn: the first `head` items, then items `start` to `end` (exclusive). `gap` is
 * the measured height of the items between the two, `below` that of the items after `end`. On a wide screen
 * the feed is a grid of `columns` cards a row; the window then takes and leaves out whole rows.
 */
export interface FeedRange {
  head: number;
  start: number;
  end: number;
  gap: number;
  below: number;
  columns: number;
}

const EVERYTHING: FeedRange = {
  head: 0,
  start: 0,
  end: Number.MAX_SAFE_INTEGER,
  gap: 0,
  below: 0,
  columns: 1,
};

const sameRange = (a: FeedRange, b: FeedRange) =>
  a.head === b.head &&
  a.start === b.start &&
  a.end === b.end &&
  a.gap === b.gap &&
  a.below === b.below &&
  a.columns === b.columns;

/**
 * Keeps only the first cards and those within a screen's height of the visible part of a long feed in the
 * page; the cards left out give way to room of their height, so the scroll height and position stay as
 * they would be with every card drawn. A card is always drawn before it may be left out: its height is
 * measured (pictures, wrapped titles), never guessed. Until the feed has been on screen, all cards are drawn.
 */
@Injectable()
export class FeedWindow implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly heights = new WeakMap<object, number>();
  private readonly observed = new Map<Element, () => object>();
  private readonly cardSizes: ResizeObserver | null = null;
  private items: () => readonly object[] = () => [];
  private head = 0;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private frame = 0;
  private stopFollowing = () => {};
  private destroyed = false;
  // Where the list was last seen; kept while the feed is hidden (another tab), so its window stays put.
  private view = { top: 0, height: 0, columns: 1 };
  private readonly layout = signal(0);

  readonly range = computed(
    () => {
      this.layout();
      return this.compute(this.items());
    },
    { equal: sameRange },
  );

  constructor() {
    if (typeof ResizeObserver === 'undefined') return;
    this.cardSizes = this.zone.runOutsideAngular(
      () => new ResizeObserver((entries) => this.measured(entries)),
    );
  }

  /** The feed's records, read from a signal; the first `head` of them are always drawn. */
  follow(items: () => readonly object[], head: number): void {
    this.items = items;
    this.head = head;
  }

  /** The items drawn, in feed order. */
  drawn<T>(items: readonly T[], range: FeedRange): T[] {
    return range.start > range.head
      ? [...items.slice(0, range.head), ...items.slice(range.start, range.end)]
      : items.slice(0, range.end);
  }

  /** The place in the feed of the drawn item at `index`. */
  position(index: number, range: FeedRange): number {
    return index < range.head ? index : range.start + index - range.head;
  }

  /** The room of the rows left out above, which the first drawn row after the head stands below. */
  gapBefore(position: number, range: FeedRange): number {
    return position >= range.start && position < range.start + range.columns ? range.gap : 0;
  }

  /** Starts following the scroll position of the feed's ion-content; `list` is the element holding the cards. */
  async attach(content: HTMLElement, list: HTMLElement): Promise<void> {
    const ionContent = content as Partial<HTMLIonContentElement>;
    if (!this.cardSizes || typeof ionContent.getScrollElement !== 'function') return;
    const scroller = await ionContent.getScrollElement();
    if (this.destroyed) return;
    this.scroller = scroller;
    this.list = list;
    this.zone.runOutsideAngular(() => {
      const moved = () => this.schedule();
      const resized = new ResizeObserver(moved);
      scroller.addEventListener('scroll', moved, { passive: true });
      resized.observe(scroller);
      this.stopFollowing = () => {
        scroller.removeEventListener('scroll', moved);
        resized.disconnect();
      };
    });
    this.schedule();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowing();
    this.cardSizes?.disconnect();
    cancelAnimationFrame(this.frame);
  }

  /** Measures the card drawn in `element` for the record that `item` returns. */
  observe(element: Element, item: () => object): void {
    this.observed.set(element, item);
    this.cardSizes?.observe(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
    this.cardSizes?.unobserve(element);
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const item = this.observed.get(entry.target)?.();
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A hidden feed reports no size; the last height seen holds.
      if (!item || height <= 0 || this.heights.get(item) === height) continue;
      this.heights.set(item, height);
      changed = true;
    }
    if (changed) this.schedule();
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const scroller = this.scroller;
      const list = this.list;
      if (!scroller || !list || scroller.clientHeight === 0) return;
      const top =
        scroller.scrollTop -
        (list.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop);
      // A grid lists its column widths, a plain list "none".
      const tracks = getComputedStyle(list).gridTemplateColumns;
      const columns = tracks && tracks !== 'none' ? tracks.trim().split(/\s+/).length : 1;
      this.view = { top, height: scroller.clientHeight, columns };
      this.layout.update((n) => n + 1);
    });
  }

  private compute(items: readonly object[]): FeedRange {
    const { top, height, columns } = this.view;
    if (height === 0) return EVERYTHING;
    // The head ends with a full row, so that every later row starts at a multiple of the columns.
    const head = Math.min(Math.ceil(this.head / columns) * columns, items.length);
    const from = top - height;
    const to = top + 2 * height;
    let y = 0;
    let start = -1;
    let end = head;
    for (let i = 0; i < items.length; i += columns) {
      const h = this.rowHeight(items, i, columns);
      // Not drawn yet: it has to be, once, to be measured.
      const near = h === undefined || (y + h > from && y < to);
      if (near && i >= head) {
        if (start < 0) start = i;
        end = Math.min(i + columns, items.length);
      }
      y += h ?? 0;
    }
    if (start < 0) start = head;
    const gap = this.heightBetween(items, head, start, columns);
    const below = this.heightBetween(items, end, items.length, columns);
    return { head, start, end, gap, below, columns };
  }

  /** The tallest card of the row starting at `from`; undefined while one of them is unmeasured. */
  private rowHeight(items: readonly object[], from: number, columns: number): number | undefined {
    let tallest = 0;
    for (let i = from; i < Math.min(from + columns, items.length); i++) {
      const h = this.heights.get(items[i]!);
      if (h === undefined) return undefined;
      tallest = Math.max(tallest, h);
    }
    return tallest;
  }

  private heightBetween(
    items: readonly object[],
    from: number,
    to: number,
    columns: number,
  ): number {
    let sum = 0;
    for (let i = from; i < to; i += columns) sum += this.rowHeight(items, i, columns) ?? 0;
    return sum;
  }
}

/** Marks a feed card whose height the window measures. */
@Directive({ selector: '[appFeedItem]' })
export class FeedItemDirective implements OnInit, OnDestroy {
  readonly appFeedItem = input.required<object>();
  private readonly window = inject(FeedWindow);
  private readonly host = inject<ElementRef<Element>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.window.observe(this.host, this.appFeedItem);
  }

  ngOnDestroy(): void {
    this.window.unobserve(this.host);
  }
}
