/*
 * Compares the list painted into the start page, `#first-paint`, with the feed the app later draws
 * in its place. `holdApp` holds the app back and returns a function that lets it go, so most
 * journeys follow one order: hold, open the page, measure the layer, release, measure the app.
 * Position, text, font and colours must agree in both Ionic looks, in another time zone and in
 * light and dark. Further journeys cover when the layer must stay hidden, how its list is handed
 * to the app, and that a late position fix moves nothing.
 */
import { devices } from '@playwright/test';
import { test, expect, type Locator, type Page } from './console-guard';
import { holdApp } from './hold-app';

interface FeedEvent {
  eventName: string;
  clubName: string;
}

/**
 * An element that is not visible has no box. The check fails here by itself, instead of at some
 * later sum with null.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Where the first card's parts stand and what they say, in the layer or in the app. */
async function firstCard(card: Locator, parts: Record<string, string>) {
  const seen: Record<
    string,
    { x: number; y: number; width: number; height: number; text: string; look: string }
  > = {};
  for (const [name, selector] of Object.entries(parts)) {
    const part = card.locator(selector).first();
    // Colour, size and weight joined into one string, such as "rgb(0, 0, 0) 16px 700", so a single
    // comparison covers all three.
    const look = await part.evaluate((e) => {
      const s = getComputedStyle(e);
      return `${s.color} ${s.fontSize} ${s.fontWeight}`;
    });
    // The text is trimmed, because the white space around it may differ between the two templates.
    seen[name] = { ...(await box(part)), text: (await part.textContent())?.trim() ?? '', look };
  }
  return seen;
}

/**
 * Uses the same keys as `appParts`: `paintedThenReplaced` goes through these and looks each one up
 * on both sides, so a part added here needs its selector there too.
 */
const layerParts = {
  picture: 'img',
  club: '.fp-club',
  name: '.fp-ct span:first-child',
  kind: '.fp-ct .kind',
  times: '.fp-times',
  share: '.fp-share',
};
const appParts = {
  picture: 'img',
  club: 'ion-card-subtitle',
  name: '.name',
  kind: '.kind',
  times: '.times',
  share: '.share',
};

/**
 * The names in the order the server lists them, which both the layer and the app have to show.
 */
async function firstPageNames(page: Page): Promise<string[]> {
  const answer = await page.request.get('/v1/event/AllEvents/0/10');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as FeedEvent[]).map((e) => e.eventName);
}

/**
 * Measures the first card in the layer, lets the app start and measures the same parts again in
 * the app's card. The names are fetched beforehand, as the yardstick for both.
 */
async function paintedThenReplaced(page: Page): Promise<void> {
  const names = await firstPageNames(page);
  const release = await holdApp(page);
  // Neither "load" nor "DOMContentLoaded" comes while the app's module script is held.
  await page.goto('/', { waitUntil: 'commit' });

  const layer = page.locator('#first-paint');
  await expect(layer).toBeVisible();
  await expect(layer.locator('.fp-title')).toHaveText('Veranstaltungen');
  // With an array the check covers the number and the order of the names, not just their presence.
  await expect(layer.locator('.fp-ct span:first-child')).toHaveText(names);
  // Proves that the app has drawn nothing yet and the layer alone is being measured.
  await expect(page.locator('app-events ion-card')).toHaveCount(0);
  // Must be read before `release()`, because the layer is removed once the app takes over.
  const painted = await firstCard(layer.locator('.fp-card').first(), layerParts);

  release();
  await expect(layer).toHaveCount(0);
  await expect(page.locator('app-events ion-card')).toHaveCount(names.length);
  const real = await firstCard(page.locator('app-events ion-card').first(), appParts);
  for (const part of Object.keys(layerParts)) {
    expect(real[part]!.text, part).toBe(painted[part]!.text);
    expect(real[part]!.look, `${part} colour and font`).toBe(painted[part]!.look);
    // A shift or a difference in size of less than one pixel is allowed for rounding: 100.4
    // against 101 passes, 100 against 101 does not.
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(real[part]![side] - painted[part]![side]), `${part} ${side}`).toBeLessThan(1);
  }
}

test("the start page paints the feed's first page before the app runs, and the app's cards take its place where it stood", async ({
  page,
}) => {
  await paintedThenReplaced(page);
});

test.describe('on a device in another zone', () => {
  // The text comparison in `paintedThenReplaced` includes the times, so a layer painted in a
  // different zone than the app's would fail there.
  test.use({ timezoneId: 'America/New_York' });

  test('the painted times are those the app shows there', async ({ page }) => {
    await paintedThenReplaced(page);
  });
});

/** The colours of the bar, the first card and the tab bar, in the layer or in the app. */
async function colours(page: Page, inLayer: boolean) {
  // The function runs in the page and cannot see the test's variables, so `inLayer` is handed over
  // as its argument.
  return page.evaluate((layer) => {
    const style = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`${selector} is missing`);
      return getComputedStyle(el);
    };
    // Looks for the part in the host's shadow root and falls back to the host itself if there is
    // none. The toolbar needs this, as its colour is read from an element inside it.
    const app = (selector: string, part: string) => {
      const host = document.querySelector(selector);
      const el = host?.shadowRoot?.querySelector(part) ?? host;
      if (!el) throw new Error(`${selector} is missing`);
      return getComputedStyle(el);
    };
    // Both branches list bar, card, title and tab bar in the same order, since the values are
    // taken by position.
    const [bar, card, title, tabs] = layer
      ? [style('.fp-bar'), style('.fp-card'), style('.fp-ct span'), style('.fp-tabs')]
      : [
          app('app-events ion-toolbar', '.toolbar-background'),
          style('app-events ion-card'),
          style('app-events ion-card-title'),
          style('ion-tab-bar'),
        ];
    return {
      bar: bar.backgroundColor,
      card: card.backgroundColor,
      cardText: card.color,
      title: title.color,
      tabs: tabs.backgroundColor,
    };
  }, inLayer);
}

async function sameColours(page: Page): Promise<void> {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-paint .fp-card').first()).toBeVisible();
  // Read while the app is still held; after the release there is no layer left to ask.
  const painted = await colours(page, true);
  release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('app-events ion-card').first()).toBeVisible();
  // Compared as one object, so a failure shows which of the colours differ.
  expect(await colours(page, false)).toEqual(painted);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`with the system set to ${colorScheme}`, () => {
    // Sets what the page sees as `prefers-color-scheme`; nothing is stored in the app.
    test.use({ colorScheme });

    test("the painted layer has the app's colours", async ({ page }) => {
      await sameColours(page);
    });
  });
}

/** The layer must not show, and the app must paint as without it. */
async function hiddenLayer(page: Page): Promise<void> {
  // The app is held here too, so a layer that shows up is not missed because the app has already
  // replaced it.
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Also passes for an element that is not in the page at all, so it does not matter how the layer
  // is kept from view.
  await expect(page.locator('#first-paint')).toBeHidden();
  release();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.locator('app-events ion-card').first()).toBeVisible();
}

test('with the search radius switched on the painted cards stay hidden and the app paints its near search', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the switch is already in the local storage when they
  // first look.
  await page.addInitScript(() => {
    localStorage.setItem('isSearchRadius', 'true');
    localStorage.setItem('radius', '500');
  });
  await hiddenLayer(page);
});

test.describe('on an iPhone, where Ionic lays the app out in its iOS look', () => {
  // Only the user agent is changed, which is what Ionic picks its look by; the viewport stays that
  // of the project.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test("the start page paints the feed in that look, and the app's cards take its place where it stood", async ({
    page,
  }) => {
    await paintedThenReplaced(page);
    // Confirms that the iOS look was really in use. Without it the comparison could pass in the
    // other look and prove nothing new.
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
  });

  for (const colorScheme of ['light', 'dark'] as const)
    test.describe(`with the system set to ${colorScheme}`, () => {
      test.use({ colorScheme });

      test("the painted layer has the app's colours", async ({ page }) => {
        await sameColours(page);
      });
    });

  test('with the search radius switched on the painted cards stay hidden', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('isSearchRadius', 'true');
      localStorage.setItem('radius', '500');
    });
    await hiddenLayer(page);
  });
});

test.describe('on a wide screen, where the side menu stands beside the feed', () => {
  // Mobile emulation and touch are switched off along with the wider viewport, so the page meets a
  // desktop browser.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the painted cards stay hidden', async ({ page }) => {
    await hiddenLayer(page);
  });
});

test('a deep link gets the plain page: no painted cards', async ({ page }) => {
  const [first] = (await (
    await page.request.get('/v1/event/AllEvents/0/1')
  ).json()) as (FeedEvent & { id: string })[];
  const answer = await page.request.get(`/event-detail?eventId=${first!.id}`);
  // Checked in the HTML as it is sent, before a script could have removed the layer; the visit
  // below then checks the running page.
  expect(await answer.text()).not.toContain('id="first-paint"');

  await page.goto(`/event-detail?eventId=${first!.id}`);
  await expect(page.locator('app-event-detail')).toContainText(first!.eventName);
  await expect(page.locator('#first-paint')).toHaveCount(0);
});

test.describe('the painted list handed to the app', () => {
  /** The list requests the page itself sends, from the app or the layer. */
  function listRequests(page: Page): string[] {
    // The array is returned at once and goes on filling, so the listener has to be set before the
    // page is opened. Requests made through `page.request` do not raise this event and are not
    // counted.
    const seen: string[] = [];
    page.on('request', (request) => {
      if (/\/v1\/event\/(?:AllEvents|near)/i.test(request.url())) seen.push(request.url());
    });
    return seen;
  }

  test('a fresh start takes it: no list request, and the app draws the painted cards', async ({
    page,
  }) => {
    const names = await firstPageNames(page);
    const asked = listRequests(page);
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('app-events ion-card .name')).toHaveText(names);
    // The data of the painted list must be gone from the document once the app has taken it.
    await expect(page.locator('#first-page-data')).toHaveCount(0);
    expect(asked).toEqual([]);
    // The next start is handed its own page.
    await page.reload();
    await expect(page.locator('app-events ion-card .name')).toHaveText(names);
    // The same array still counts, so neither the first start nor the reload has asked for the
    // list.
    expect(asked).toEqual([]);
  });

  test('an app that starts after the list stops holding asks for it once', async ({ page }) => {
    const names = await firstPageNames(page);
    const asked = listRequests(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-paint .fp-card').first()).toBeVisible();
    // Holds the app for 5.2 seconds, past the time for which the painted list may still be taken
    // over.
    await page.waitForTimeout(5200);
    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('app-events ion-card .name')).toHaveText(names);
    // One request and no more: the app neither relies on the old list nor asks twice.
    expect(asked).toHaveLength(1);
  });
});

test.describe('a position fix that comes after the first paint', () => {
  // Each look is tried at a usual and at a narrow width, since a line that wraps on a narrow
  // screen would need more room.
  for (const [look, userAgent, width] of [
    ['md', devices['Pixel 7'].userAgent, 412],
    ['ios', devices['iPhone 13'].userAgent, 412],
    ['md', devices['Pixel 7'].userAgent, 320],
    ['ios', devices['iPhone 13'].userAgent, 320],
  ] as const)
    test.describe(`in the ${look} look, ${width} px wide`, () => {
      test.use({ userAgent, viewport: { width, height: 800 } });

      test('writes the distances into room kept for them: nothing moves', async ({ page }) => {
        await page.addInitScript(() => {
          // Every fix answers late, as outdoors; the shifts are summed from the page's start.
          const geo = navigator.geolocation;
          // Bound to its object, because the browser's function throws when it is called without
          // it.
          const ask = geo.getCurrentPosition.bind(geo);
          // Holds a successful fix back for 2.5 seconds, so the cards stand without distances
          // first; an error is passed on at once.
          geo.getCurrentPosition = (ok, fail, options) =>
            ask((fix) => setTimeout(() => ok(fix), 2500), fail, options);
          const shifts: { value: number; sources: string[] }[] = [];
          // Makes the list reachable for the `page.evaluate` at the end of the test.
          (window as unknown as { shifts: typeof shifts }).shifts = shifts;
          // Collects the browser's layout shifts, with `buffered` also those from before the
          // observer was set up. Each is kept with the class names of the moved elements, or the
          // node name for something like a text node, so a failure tells what moved.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              value: number;
              sources?: { node?: Node }[];
            })[])
              shifts.push({
                value: entry.value,
                sources: (entry.sources ?? []).map((s) =>
                  s.node instanceof Element ? s.node.className : String(s.node?.nodeName),
                ),
              });
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await page.goto('/');
        await expect(page.locator('#first-paint')).toHaveCount(0);
        const distance = page.locator('app-events ion-card .distance').first();
        // The place for the distance is there but still empty. This has to be seen before the fix
        // arrives, or the change from empty to filled would not be tested.
        await expect(distance).toHaveText('');
        await expect(distance).toContainText('km');
        // Shifts are reported a little after they happen, so those caused by the new text get time
        // to arrive.
        await page.waitForTimeout(300);
        const shifts = await page.evaluate(
          () => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts,
        );
        expect(shifts).toEqual([]);
      });
    });
});
