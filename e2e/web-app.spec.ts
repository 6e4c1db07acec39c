/*
 * Tests what the app offers beyond a plain page: installing, starting offline, link previews,
 * calendar and GPX downloads, sharing and calendar subscriptions. The tests drive the page as a
 * user would and then check the result from outside it, by direct requests to the server, by
 * reading the downloaded files or by asking the browser itself. Where an outcome depends on the
 * service worker, serviceWorkerReady has to come first, since a first visit begins without one.
 * Names and addresses are read from the screen and compared later, so the tests need little fixed
 * demo data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from './console-guard';
import { login, logout } from './screens';

const eventCards = (page: Page) => page.locator('app-events ion-card.event-card');
const rideCards = (page: Page) => page.locator('app-rides ion-card');
const note = (page: Page, screen: string) => page.locator(`${screen} .offline-note`);
const alert = (page: Page) => page.locator('ion-alert');

/** Waits until the service worker is active and controls the page, with the app's files cached. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Resolves once a worker is active; if none ever registers it stays pending, and the test ends
    // by its timeout.
    const registration = await navigator.serviceWorker.ready;
    // An active worker need not control a page that loaded before it, and until it does, the
    // page's requests bypass it. The check and the listener run without a pause between them, so
    // the change of controller cannot slip through.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    return registration.active?.scriptURL ?? '';
  });
}

test('installs as a web app: manifest, icons and the service worker', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const manifest = await (await request.get(`/${href}`)).json();
  // Compares only the listed fields; the manifest may hold more.
  expect(manifest).toMatchObject({
    lang: 'de',
    display: 'standalone',
    start_url: '/home/events',
    short_name: 'Vexmo',
  });
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const answer = await request.get(`/${icon.src}`);
    // The icon's path is passed as the message, so a failure inside the loop names the icon it
    // concerns.
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toContain(icon.type);
  }
  // Both sizes have to be present, in whatever order and beside whatever others.
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(await serviceWorkerReady(page)).toMatch(/\/ngsw-worker\.js$/);
});

test("the service worker starts under the app page's Content-Security-Policy", async ({ page }) => {
  // The journeys' guard fails the test on anything the policy blocks, the worker's fetches included.
  const answer = await page.goto('/settings');
  // A missing header becomes an empty text, so the match below fails with a readable message.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  // The part before 'self' may not cross a semicolon, so a 'self' that belongs to a later
  // directive does not count.
  expect(policy).toMatch(/worker-src [^;]*'self'/);
  await expect(page.locator('app-settings ion-title')).toHaveText('Einstellungen');
  expect(await serviceWorkerReady(page)).toMatch(/\/ngsw-worker\.js$/);
  // Served by the worker now, the start page keeps the policy the server gave it.
  const again = await page.goto('/');
  // This is a second navigation on purpose: the worker controls the page by now, and a response
  // from its cache must carry the headers too.
  expect(again?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  await expect(eventCards(page)).toHaveCount(10);
});

// Chromium's own check, the one Lighthouse's installability audit read; a private window never
// offers an install, so this runs in a browser profile of its own.
test('Chromium finds nothing that keeps it from offering the install', async ({
  playwright,
  baseURL,
}) => {
  // A new directory for each run, so no earlier install, worker or cache can influence the answer.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-install-'));
  // A context launched by hand does not receive the project's settings, so the launch options and
  // baseURL are handed over; without baseURL the goto('/') below could not be resolved.
  const { launchOptions } = test.info().project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(eventCards(page)).toHaveCount(10);
    // The install check is not part of the page's own interface, so it is asked through a DevTools
    // protocol session bound to this page.
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, as it keeps files there open while it
    // runs. Both steps also happen when a check above fails.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('without network the app opens with the last lists, refuses a like, and reloads when back', async ({
  page,
  context,
}) => {
  // The limit covers all five steps together, among them several full page loads.
  test.setTimeout(120_000);

  // Filled in the online step and compared in the offline ones, so the steps only work in this
  // order.
  let eventName = '';
  let rideName = '';
  await test.step('online: the feeds and an event are loaded once', async () => {
    await page.goto('/');
    await expect(eventCards(page)).toHaveCount(10);
    // The worker must control the page before the network goes, or the reload in the next step
    // would have nothing to answer it.
    await serviceWorkerReady(page);
    const firstName = eventCards(page).first().locator('ion-card-title .name');
    // textContent reads whatever is there at that moment, so this waits for the name to be drawn
    // first.
    await expect(firstName).not.toBeEmpty();
    eventName = ((await firstName.textContent()) ?? '').trim();
    // A like made here, whose star has to stay lit in the kept list.
    await eventCards(page).first().locator('button.star').click();
    // The like brings up an alert that lies over the page; it has to be closed before the card can
    // be clicked again.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(eventCards(page).first().locator('.star ion-icon')).toHaveAttribute(
      'name',
      'star',
    );
    // Opening the event is what leaves a copy of it behind for the offline step that shows the
    // last opened event.
    await eventCards(page).first().locator('ion-card-title').click();
    await expect(page.locator('app-event-detail ion-card-title')).toHaveText(eventName);
    await page.goto('/home/rides');
    await expect(rideCards(page).first()).toBeVisible();
    await expect(rideCards(page).first().locator('ion-card-title')).not.toBeEmpty();
    rideName = (
      (await rideCards(page).first().locator('ion-card-title').textContent()) ?? ''
    ).trim();
  });

  await test.step('offline, a reload shows the last event list with the offline note and no alert', async () => {
    await context.setOffline(true);
    // A full navigation, not a tab switch, so that both the app's files and its list have to come
    // from what was kept.
    await page.goto('/home/events');
    await expect(eventCards(page)).toHaveCount(10);
    await expect(eventCards(page).first().locator('ion-card-title .name')).toHaveText(eventName);
    await expect(note(page, 'app-events')).toHaveText(
      /Offline – Stand \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/,
    );
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('app-events .notice')).toHaveCount(0);
    await expect(eventCards(page).first().locator('.star ion-icon')).toHaveAttribute(
      'name',
      'star',
    );
  });

  await test.step('a like tells that it needs a connection and changes nothing', async () => {
    // The second card is used because the first was liked while online, and an unlit star is
    // needed to see that nothing changes.
    const star = eventCards(page).nth(1).locator('.star ion-icon');
    await expect(star).toHaveAttribute('name', 'star-outline');
    await star.click();
    await expect(alert(page)).toContainText('Keine Verbindung');
    await expect(alert(page)).toContainText('Dafür brauchst du eine Internetverbindung');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Waits until the alert is gone, so the star is judged after the refused like has run its
    // course.
    await expect(alert(page)).toHaveCount(0);
    await expect(star).toHaveAttribute('name', 'star-outline');
  });

  await test.step('the rides tab and the last opened event come from the kept copies', async () => {
    await page.goto('/home/rides');
    await expect(rideCards(page).first().locator('ion-card-title')).toHaveText(rideName);
    await expect(note(page, 'app-rides')).toContainText('Offline – Stand');
    // No eventId is given here: the screen has to fall back on the event that was opened last.
    await page.goto('/event-detail');
    await expect(page.locator('app-event-detail ion-card-title')).toHaveText(eventName);
    await expect(note(page, 'app-event-detail')).toContainText('Offline – Stand');
  });

  await test.step('back online, the feed reloads by itself', async () => {
    await page.goto('/home/events');
    // The note shows that the offline start is finished, so its disappearance below can be put
    // down to the reconnection.
    await expect(note(page, 'app-events')).toBeVisible();
    // The worker's 504 for the offline start's request may still be on its way: the reload's answer is awaited.
    const reload = page.waitForResponse(
      (r) => r.url().includes('/v1/event/AllEvents/0/10') && r.status() !== 504,
    );
    // The wait above is already listening at this point; begun after the network returned, it
    // could miss a quick reload.
    await context.setOffline(false);
    await reload;
    await expect(note(page, 'app-events')).toHaveCount(0);
    await expect(eventCards(page)).toHaveCount(10);
  });
});

test('a shared link carries the preview tags and still opens the event', async ({
  page,
  request,
}) => {
  const events = await (await request.get('/v1/event/AllEvents/0/1')).json();
  const event = events[0] as { id: string; eventName: string; locationName: string };
  // A plain request runs no scripts, just like a messenger's preview fetch, so the tags must
  // already stand in the HTML the server sends.
  const answer = await request.get(`/event-detail?eventId=${event.id}`, {
    headers: { 'User-Agent': 'WhatsApp/2.23.20 A' },
  });
  expect(answer.status()).toBe(200);
  const html = await answer.text();
  // Finds the tag under either attribute name and gives its content, or undefined when the tag is
  // absent, which fails the comparisons below.
  const content = (property: string) =>
    new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)"`).exec(html)?.[1];
  expect(content('og:title')).toBe(event.eventName);
  expect(content('og:description')).toContain(event.locationName);
  // The image address must be absolute, because a preview is fetched outside the page and has no
  // base to resolve a path against.
  expect(content('og:image')).toMatch(/^http:\/\/localhost:\d+\//);
  expect(content('twitter:card')).toBe('summary_large_image');

  await page.goto(`/event-detail?eventId=${event.id}`);
  await expect(page.locator('app-event-detail ion-card-title')).toHaveText(event.eventName);
});

test('"In den Kalender eintragen" downloads the event as a calendar file', async ({ page }) => {
  await page.goto('/');
  await eventCards(page).first().locator('ion-card-title').click();
  const detail = page.locator('app-event-detail');
  // Not awaited yet: the download starts only with the click, so awaiting here would block, and
  // listening after the click could come too late.
  const download = page.waitForEvent('download');
  await detail.locator('ion-card.calendar').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const text = await (await file.createReadStream()).toArray();
  // The chunks are joined before decoding, as a multi-byte character such as an umlaut may be
  // split between two of them.
  expect(Buffer.concat(text).toString('utf8')).toContain('BEGIN:VEVENT');
});

test('"Route als GPX" downloads the ride\'s stops as a GPX 1.1 route', async ({ page }) => {
  await page.goto('/home/rides');
  const card = page.locator('app-rides ion-card').first();
  await expect(card).toBeVisible();
  await card.click();
  const detail = page.locator('app-ride-details');
  // Taken from the screen, so the file is compared with what the user sees: a place shown as Köln
  // must come out as "Start: Köln".
  const start = ((await detail.locator('section.start .place').textContent()) ?? '').trim();
  const download = page.waitForEvent('download');
  await detail.locator('ion-button.gpx').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.gpx$/);
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  // The browser's own XML parser reads it as a calendar or navigation app would.
  const route = await page.evaluate((xml) => {
    // On malformed XML the parser does not throw but returns a document with a parsererror
    // element, which is why the result reports it as a flag.
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    const ns = 'http://www.topografix.com/GPX/1/1';
    // Only plain values can leave the page, so the nodes are reduced to texts here. The lookup by
    // namespace passes over any rtept outside GPX 1.1.
    return {
      error: doc.getElementsByTagName('parsererror').length > 0,
      version: doc.documentElement.getAttribute('version'),
      namespace: doc.documentElement.namespaceURI,
      stops: Array.from(doc.getElementsByTagNameNS(ns, 'rtept')).map(
        (p) => p.getElementsByTagNameNS(ns, 'name')[0]?.textContent ?? '',
      ),
    };
  }, text);
  expect(route).toMatchObject({
    error: false,
    version: '1.1',
    namespace: 'http://www.topografix.com/GPX/1/1',
  });
  // The count comes first and the order counts as well: start, destination, end.
  expect(route.stops).toHaveLength(3);
  expect(route.stops[0]).toBe(`Start: ${start}`);
  expect(route.stops[1]).toMatch(/^Ziel: /);
  expect(route.stops[2]).toMatch(/^Ende: /);
});

test('"Teilen" on a ride gives a link with its preview that opens the ride on a fresh start', async ({
  page,
  browser,
}) => {
  // The share sheet's data, as a phone's sheet would take it.
  await page.addInitScript(() => {
    // Defined as a property of its own because the browser may lack share or have it where a
    // simple assignment does not replace it. As an init script it is in place before the app's
    // code looks for it.
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        (window as unknown as { shared: ShareData }).shared = data;
        // Answers as a completed share does, so the app carries on without a system sheet that a
        // test could not operate.
        return Promise.resolve();
      },
    });
  });
  await page.goto('/home/rides');
  const card = page.locator('app-rides ion-card').first();
  await expect(card).toBeVisible();
  await card.click();
  const detail = page.locator('app-ride-details');
  const name = ((await detail.locator('ion-title').textContent()) ?? '').trim();
  await detail.locator('ion-button.share').click();
  // The click returns before the app has necessarily called share; this waits until the stored
  // data is there and hands back a reference that jsonValue copies out.
  const shared = await page.waitForFunction(
    () => (window as unknown as { shared?: ShareData }).shared,
  );
  const { url, text } = (await shared.jsonValue()) as ShareData;
  expect(text).toBe(name);
  expect(url).toMatch(/\/ride-details\?rideId=/);

  const html = await (await page.request.get(url!)).text();
  // An ampersand is written in escaped form inside an HTML attribute, so the link is escaped the
  // same way before it is looked for.
  expect(html).toContain(`<meta property="og:url" content="${url!.replace(/&/g, '&amp;')}">`);
  expect(html).toMatch(/<meta property="og:title" content="[^"]+">/);

  // A phone that gets the link starts the app on it.
  const fresh = await browser.newPage();
  try {
    await fresh.goto(url!);
    await expect(fresh.locator('app-ride-details ion-title')).toHaveText(name);
    // The ride was opened directly by its link, so there is no previous screen and back has to
    // lead to the events.
    await fresh.locator('app-ride-details ion-back-button').click();
    await expect(fresh.locator('app-events')).toBeVisible();
  } finally {
    // A page made by the browser itself owns its context and is not closed with the test's page,
    // so it is closed here even after a failure.
    await fresh.close();
  }
});

test('a calendar subscription lists the liked event until it is revoked', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const card = eventCards(page).first();
  const name = card.locator('ion-card-title .name');
  await expect(name).not.toBeEmpty();
  const eventName = ((await name.textContent()) ?? '').trim();
  // Liked first, because the feed is expected to list this event by its name.
  await card.locator('button.star').click();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(card.locator('.star ion-icon')).toHaveAttribute('name', 'star');

  await page.goto('/settings');
  const settings = page.locator('app-settings');
  await settings.locator('ion-button.subscribe').click();
  const address = settings.locator('.feed-address');
  await expect(address).toHaveText(
    /^webcal:\/\/localhost:\d+\/v1\/calendar\/feed\/[\w-]{43}\.ics$/,
  );
  const webcal = ((await address.textContent()) ?? '').trim();
  // The button is a link, drawn inside its shadow root.
  await expect(settings.locator('ion-button.open-calendar a')).toHaveAttribute('href', webcal);
  // webcal is only a scheme that hands the link to a calendar program; the same address under http
  // is what can be requested here.
  const feedUrl = webcal.replace(/^webcal:/, 'http:');
  const feed = await request.get(feedUrl);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toContain('text/calendar');
  // iCalendar folds long lines with a line break and a space. Undoing that first keeps a long
  // event name from being missed because it is split.
  const text = (await feed.text()).replace(/\r\n /g, '');
  // Commas and semicolons are escaped with a backslash in calendar texts, so "Run, Ride" is
  // searched for as "Run\, Ride".
  expect(text).toContain(`SUMMARY:${eventName.replace(/([,;])/g, '\\$1')}`);

  // The subscription survives a reload of the screen, and ends for good when revoked.
  await page.reload();
  // The same address as before the reload, not a newly made one.
  await expect(address).toHaveText(webcal);
  await settings.locator('ion-button.revoke').click();
  await expect(settings.locator('.calendar-note')).toContainText('Das Kalender-Abo ist beendet');
  await expect(settings.locator('ion-button.subscribe')).toBeVisible();
  // Asks the server too, since the screen alone would not show whether the old address still
  // answers.
  expect((await request.get(feedUrl)).status()).toBe(404);
});

test('a subscription made while logged in ends at logout, on the server and in the browser', async ({
  page,
  request,
}) => {
  await login(page);
  await page.goto('/settings');
  const settings = page.locator('app-settings');
  await settings.locator('ion-button.subscribe').click();
  const address = settings.locator('.feed-address');
  await expect(address).toHaveText(/\/v1\/calendar\/feed\/[\w-]{43}\.ics$/);
  const webcal = ((await address.textContent()) ?? '').trim();
  // The match cannot be null, as the address was checked against the same pattern just above.
  const key = /feed\/([\w-]{43})\.ics$/.exec(webcal)![1];
  const feedUrl = webcal.replace(/^webcal:/, 'http:');
  // Shows that the feed worked before logout; without it the 404 at the end would prove nothing.
  expect((await request.get(feedUrl)).status()).toBe(200);

  await logout(page);
  // Opens the screen anew, so that it shows what is stored and not what it still had in memory.
  await page.goto('/settings');
  await expect(settings.locator('ion-button.subscribe')).toBeVisible();
  await expect(address).toHaveCount(0);
  expect((await request.get(feedUrl)).status()).toBe(404);
  // Spreading copies all stored entries into a plain object, so one search covers them all.
  // Looking for the key alone finds it within any longer value, whatever the address around it
  // looks like.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(key);
});
