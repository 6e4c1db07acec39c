/*
 * Runs both first-paint scripts on jsdom's document through a fake window whose options describe a
 * device. The `beforeLayer` cases compare the classes left on the root element. The `afterLayer`
 * tests build a layer with one card, drive picture events, paint reports and fake time, and read
 * which module scripts were appended. Both groups share one global document, so each clears what
 * it changed after every test.
 */
import { afterLayer, APP_START_LATEST_MS } from './after-layer';
import { beforeLayer, type ZoneCheck } from './before-layer';

const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile';

/** A window with the parts the scripts read, over jsdom's document. */
function fakeWindow(opts: {
  /**
   * The raw stored text; left out or `null`, it stands for a key that was never saved.
   */
  stored?: string | null;
  storeFails?: boolean;
  userAgent?: string;
  touchPoints?: number;
  wide?: boolean;
  /** Paint reports: the test calls it with the element painted. */
  paints?: { report?: (element: Element) => void };
}): Window & typeof globalThis {
  const paints = opts.paints;
  class Paints {
    /**
     * Without `paints` the list is empty, as in a browser that reports no largest paint, and
     * `afterLayer` falls back to the picture's load event.
     */
    static supportedEntryTypes = paints ? ['largest-contentful-paint'] : [];
    constructor(private readonly seen: (list: { getEntries(): unknown[] }) => void) {}
    observe(): void {
      // The callback exists only between `observe()` and `disconnect()`, so a test's
      // `paints.report?.()` does nothing outside that time.
      if (paints) paints.report = (element) => this.seen({ getEntries: () => [{ element }] });
    }
    disconnect(): void {
      if (paints) paints.report = undefined;
    }
  }
  return {
    document,
    localStorage: {
      getItem: () => {
        // Thrown on reading, inside the `try` of `beforeLayer`, which then hides the layer.
        if (opts.storeFails) throw new DOMException('blocked', 'SecurityError');
        return opts.stored ?? null;
      },
    },
    navigator: { userAgent: opts.userAgent ?? android, maxTouchPoints: opts.touchPoints ?? 5 },
    // Answers the same for whatever query is asked.
    matchMedia: () => ({ matches: !!opts.wide }),
    // Looks up the global timer at the time of the call, so the fake clock counts it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    PerformanceObserver: Paints,
  } as unknown as Window & typeof globalThis;
}

/**
 * Sorted, so a test does not depend on the order in which classes were added.
 */
const rootClasses = () => [...document.documentElement.classList].sort();

// The device's clocks are Vienna's; Node picks up a changed TZ at once.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Europe/Vienna';
});
afterAll(() => {
  // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so an
  // unset zone has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('the script before the layer', () => {
  afterEach(() => (document.documentElement.className = ''));

  // Vienna's offsets as Date#getTimezoneOffset gives them: -120 in summer, -60 in winter.
  const summer = Date.UTC(2030, 5, 15, 18);
  // Months count from 0: 5 is June, 11 is December.
  const winter = Date.UTC(2030, 11, 15, 18);
  // Each row holds the test's name, the device, the instants with the written zone's offsets, and
  // the classes expected. In the last row the winter offset is given as -120 while the device has
  // -60, and that one mismatch is enough for `fp-tz`. The iPhone in near mode gets only `fp-off`,
  // because the script returns before it looks at the device.
  const cases: [string, Parameters<typeof fakeWindow>[0], ZoneCheck[], string[]][] = [
    [
      'a phone in the written zone shows it',
      {},
      [
        [summer, -120],
        [winter, -60],
      ],
      [],
    ],
    ['near mode hides it', { stored: 'true' }, [], ['fp-off']],
    ['plain paging saved shows it', { stored: 'false' }, [], []],
    ['an unreadable store hides it', { storeFails: true }, [], ['fp-off']],
    ['a stored value that is no JSON hides it', { stored: '{' }, [], ['fp-off']],
    [
      'an iPhone shows it in the iOS look',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' },
      [],
      ['fp-ios'],
    ],
    [
      'an iPad posing as a Mac shows it in the iOS look',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel)' },
      [],
      ['fp-ios'],
    ],
    [
      'an iPhone in near mode hides it',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', stored: 'true' },
      [],
      ['fp-off'],
    ],
    [
      'a Mac with a mouse shows it',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel)', touchPoints: 0 },
      [],
      [],
    ],
    [
      'other clocks at one instant hide the times',
      {},
      [
        [summer, -120],
        [winter, -120],
      ],
      ['fp-tz'],
    ],
  ];
  it.each(cases)('%s', (_name, device, checks, classes) => {
    beforeLayer(fakeWindow(device), checks);
    expect(rootClasses()).toEqual(classes);
  });
});

describe('the script after the layer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The times element holds plain text and no child elements, so `afterLayer` writes both times
    // as one string.
    document.body.innerHTML =
      '<div id="first-paint"><div class="fp-card"><div class="picture"><img src="a.jpg"></div>' +
      '<span class="fp-times times" data-s="2030-06-15T18:00:00.000Z" data-e="2030-06-15T23:30:00.000Z">written</span></div></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.className = '';
    document.body.innerHTML = '';
  });

  // The attribute is read rather than the `src` property, which would give the address resolved
  // against the page.
  const started = () =>
    Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"]')).map((s) =>
      s.getAttribute('src'),
    );

  // Vienna is two hours ahead of UTC in June: 18:00 becomes 20:00, and 23:30 becomes 01:30 on the
  // next day.
  it('rewrites the times in the device zone with the app formatting and shows them', () => {
    document.documentElement.classList.add('fp-tz');
    afterLayer(fakeWindow({}), []);
    expect(document.querySelector('.fp-times')?.textContent).toBe(
      '15.06.2030 20:00 - 16.06.2030 01:30',
    );
    expect(rootClasses()).toEqual([]);
  });

  // Without the class `fp-tz` on the root the times are not touched.
  it('leaves the written times where the clocks agree', () => {
    afterLayer(fakeWindow({}), []);
    expect(document.querySelector('.fp-times')?.textContent).toBe('written');
  });

  // The middle function changes the page inside the test, after `beforeEach` has built the layer.
  const atOnce: [string, () => void, Parameters<typeof fakeWindow>[0]][] = [
    ['the layer is hidden', () => document.documentElement.classList.add('fp-off'), {}],
    ['the screen is wide', () => undefined, { wide: true }],
    ['there is no picture', () => document.querySelector('img')?.remove(), {}],
  ];
  it.each(atOnce)('starts the app at once, in order, when %s', (_name, arrange, device) => {
    arrange();
    afterLayer(fakeWindow(device), ['polyfills.js', 'main.js']);
    expect(started()).toEqual(['polyfills.js', 'main.js']);
  });

  it('without paint reports starts the app shortly after the picture loads, and only once', () => {
    afterLayer(fakeWindow({}), ['main.js']);
    expect(started()).toEqual([]);
    document.querySelector('img')?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(99);
    expect(started()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started()).toEqual(['main.js']);
    // This passes the 3 s limit as well, whose timer is still pending; the `started` flag keeps it
    // from adding the scripts a second time.
    vi.advanceTimersByTime(APP_START_LATEST_MS);
    expect(started()).toEqual(['main.js']);
  });

  it('starts the app once the picture is reported painted, not on the texts before it', () => {
    const paints: { report?: (element: Element) => void } = {};
    afterLayer(fakeWindow({ paints }), ['main.js']);
    // A text's paint is only remembered, since the picture may still come.
    paints.report?.(document.querySelector('.fp-times')!);
    expect(started()).toEqual([]);
    paints.report?.(document.querySelector('img')!);
    expect(started()).toEqual(['main.js']);
  });

  it('after a failed picture starts the app once the texts are painted', () => {
    const paints: { report?: (element: Element) => void } = {};
    afterLayer(fakeWindow({ paints }), ['main.js']);
    // No text has been reported yet and the observer is watching, so the error alone does not
    // start the app; the next text paint does.
    document.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(started()).toEqual([]);
    paints.report?.(document.querySelector('.fp-times')!);
    expect(started()).toEqual(['main.js']);
  });

  // Neither a load nor an error event is sent, which leaves the limit as the only way to start.
  it('starts the app after 3 s at the latest when nothing is reported', () => {
    afterLayer(fakeWindow({}), ['main.js']);
    vi.advanceTimersByTime(APP_START_LATEST_MS - 1);
    expect(started()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started()).toEqual(['main.js']);
  });
});
