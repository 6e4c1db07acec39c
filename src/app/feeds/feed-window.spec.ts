/*
 * Runs the feed window against a fake scroll element, so that positions and heights are numbers
 * picked here and not real layout. Frames are queued and run by hand, and the card observer's
 * callback is caught and called with made-up sizes. A test that expects cards left out first puts
 * the feed on screen, then reports heights, then reads the range: a card may go only once the view
 * and its own height are known.
 */
import { TestBed } from '@angular/core/testing';
import { FeedWindow, type FeedRange } from './feed-window';

/** A scroll element of the given height and position, with the list starting at the top of its content. */
function fakeContent(view: { height: number; top: number }, gridColumns = '') {
  const scroller = document.createElement('div');
  const list = document.createElement('div');
  list.style.gridTemplateColumns = gridColumns;
  // Getters over `view`, so a test can change the object later and the next frame reads the new
  // numbers.
  Object.defineProperty(scroller, 'clientHeight', { get: () => view.height });
  Object.defineProperty(scroller, 'scrollTop', { get: () => view.top });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // The list moves up as the scroller moves down: at 20 000 px the window computes 20 000 - (-20
  // 000 - 0 + 20 000) = 20 000.
  list.getBoundingClientRect = () => ({ top: -view.top }) as DOMRect;
  const content = Object.assign(document.createElement('div'), {
    getScrollElement: async () => scroller,
  });
  return { content, scroller, list };
}

describe('FeedWindow', () => {
  let frames: FrameRequestCallback[];
  let sizesChanged: ResizeObserverCallback | undefined;
  let feed: FeedWindow;
  let items: { id: number }[];

  // `splice(0)` empties the queue before the frames run, so one requested meanwhile waits for the
  // next flush.
  const flush = () => frames.splice(0).forEach((frame) => frame(0));
  // Reports `heights[i]` for the record at `from + i`; a later call for the same record replaces
  // its height.
  const measure = (heights: number[], from = 0) => {
    const entries = heights.map((blockSize, i) => {
      const target = document.createElement('app-card');
      feed.observe(target, () => items[from + i]!);
      return { target, borderBoxSize: [{ blockSize }] } as unknown as ResizeObserverEntry;
    });
    sizesChanged?.(entries, {} as ResizeObserver);
    flush();
  };

  beforeEach(() => {
    frames = [];
    // The first observer a window makes watches its cards; the one made on attaching watches the screen.
    sizesChanged = undefined;
    // `push` returns the new length, at least 1, which the window holds as its pending frame id; a
    // 0 would let it queue a second frame.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          sizesChanged ??= callback;
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    // The window creates its card observer in its constructor, so the stubs have to stand before
    // it is injected.
    TestBed.configureTestingModule({ providers: [FeedWindow] });
    feed = TestBed.inject(FeedWindow);
    items = Array.from({ length: 60 }, (_, id) => ({ id }));
    feed.follow(() => items, 20);
  });

  afterEach(() => vi.unstubAllGlobals());

  async function onScreen(view: { height: number; top: number }, gridColumns = '') {
    const { content, list } = fakeContent(view, gridColumns);
    // The frame is requested only after the scroll element has been awaited; flushing earlier
    // would leave the view unset.
    await feed.attach(content, list);
    flush();
  }

  it('draws every card until the feed has been on screen', () => {
    expect(feed.drawn(items, feed.range())).toHaveLength(60);
  });

  it.each<[string, number, number[], FeedRange]>([
    // 500 px cards, a screen of 800 px: cards 38 to 43 reach within a screen of the view at 20 000 px.
    [
      'deep in the list',
      20_000,
      [],
      { head: 20, start: 38, end: 44, gap: 18 * 500, below: 16 * 500, columns: 1 },
    ],
    [
      'within the first pages',
      0,
      [],
      { head: 20, start: 20, end: 20, gap: 0, below: 40 * 500, columns: 1 },
    ],
    // Cards 20 to 29 are 1 000 px high: the view at 20 000 px reaches card 29 to 33.
    [
      'past taller cards',
      20_000,
      Array<number>(10).fill(1000),
      { head: 20, start: 29, end: 34, gap: 9 * 1000, below: 26 * 500, columns: 1 },
    ],
  ])(
    'draws the first pages and the cards near the view, %s; the rest takes its measured room',
    async (_case, top, taller, range) => {
      await onScreen({ height: 800, top });
      // Every card needs a height first, as an unmeasured one counts as near the view and would
      // stretch the window.
      measure(Array<number>(60).fill(500));
      measure(taller, 20);
      expect(feed.range()).toEqual(range);
      const drawn = feed.drawn(items, range).map((item) => item.id);
      expect(drawn.slice(0, 20)).toEqual(items.slice(0, 20).map((item) => item.id));
      expect(drawn.slice(20)).toEqual(items.slice(range.start, range.end).map((item) => item.id));
      expect(feed.position(20, range)).toBe(range.start);
    },
  );

  it('in a grid of three columns takes and leaves out whole rows, each as high as its tallest card', async () => {
    await onScreen({ height: 800, top: 6000 }, '300px 300px 300px');
    measure(Array<number>(60).fill(500));
    // The row of cards 21 to 23 is 1 000 px high; the head grows to a full row, cards 0 to 20.
    measure([1000], 22);
    const range = feed.range();
    expect(range).toEqual({
      head: 21,
      start: 27,
      end: 45,
      gap: 1000 + 500,
      below: 5 * 500,
      columns: 3,
    });
    // Each card of the first drawn row carries the gap, so that the whole row moves down together;
    // card 30 opens the next row.
    expect([27, 28, 29, 30].map((p) => feed.gapBefore(p, range))).toEqual([1500, 1500, 1500, 0]);
  });

  it('draws cards that arrived unmeasured, even far below the view, until they are measured', async () => {
    await onScreen({ height: 800, top: 20_000 });
    measure(Array<number>(60).fill(500));
    items = [...items, ...Array.from({ length: 10 }, (_, i) => ({ id: 60 + i }))];
    feed.follow(() => items, 20);
    measure([]);
    // Cards 60 to 69 have no height, so the window's end reaches 70 and takes the measured cards
    // 44 to 59 along.
    expect(feed.range()).toMatchObject({ start: 38, end: 70, below: 0 });
    measure(Array<number>(10).fill(500), 60);
    expect(feed.range()).toMatchObject({ start: 38, end: 44, below: 26 * 500 });
  });

  it('keeps its window and heights while the feed is hidden behind another tab', async () => {
    const view = { height: 800, top: 20_000 };
    const { content, scroller, list } = fakeContent(view);
    await feed.attach(content, list);
    // Its flush also runs the frame that attaching requested, so view and heights are both in
    // before the range is read.
    measure(Array<number>(60).fill(500));
    const before = feed.range();

    Object.assign(view, { height: 0, top: 0 });
    scroller.dispatchEvent(new Event('scroll'));
    // The flush runs the frame the scroll event queued, which stops at a client height of 0; the
    // zero card heights are skipped too.
    measure(Array<number>(60).fill(0));
    expect(feed.range()).toEqual(before);
  });
});
