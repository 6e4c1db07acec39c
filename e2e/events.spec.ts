/*
 * Walks the event feed through a real browser against the journeys' server: paging, likes, detail,
 * comments, search radius, notification permission and token upload. The first journey is one long
 * chain on a single page, so its steps must run in order; later ones lean on the likes, the open
 * detail and the switched-off notice left by earlier ones. The other journeys start on a page of
 * their own. Where the server must vouch for a star, they catch the like request for its ids,
 * remove `kept.likedHere` from the local storage and reload.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { test, expect, type Locator, type Page } from './console-guard';
import { now } from './clock';
import { E2E_DATA_DIR } from './env';
import { pullToRefresh, scrollToEnd } from './gestures';
import { login } from './screens';

const feed = (page: Page) => page.locator('app-events');
/**
 * A locator is looked up anew at each use, so `cards(page).nth(2)` means whichever card stands
 * third at that moment, not a card fixed earlier.
 */
const cards = (page: Page) => feed(page).locator('ion-card.event-card');
/**
 * Stricter than the check after the tab switch: here even a hidden `ion-loading` left in the
 * document fails.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
// The feed draws its first page and the cards near the screen; each card tells its place and the number loaded.
const drawn = (page: Page) => feed(page).locator('[role="feed"] > [aria-posinset]');

/**
 * Joins the text onto one line, takes the figure after "Entfernung: " and drops its commas as
 * thousands separators: "Entfernung: 1,234km" gives 1234. Without a figure it throws and quotes
 * the text it found.
 */
const distanceOf = async (card: Locator): Promise<number> => {
  const text = (await card.locator('.distance').innerText()).replace(/\s+/g, ' ');
  const km = /Entfernung: ([\d,]+)km/.exec(text)?.[1];
  // A card at 0 km passes here: the match is the string "0", which is truthy, unlike the number.
  if (!km) throw new Error(`no distance in "${text}"`);
  return Number(km.replace(/,/g, ''));
};

test('browse, like, open, comment and narrow the event list', async ({ page }) => {
  // The time limit covers the whole test with its steps, not each step.
  test.setTimeout(180_000);
  const consoleLines: string[] = [];
  // Listening starts before the first navigation, so the last step can search what the console
  // printed during the whole journey, reload included.
  page.on('console', (msg) => consoleLines.push(msg.text()));

  await test.step('the events tab lists German cards', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/events$/);
    await expect(feed(page).locator('ion-title')).toHaveText('Veranstaltungen');
    // Ten is the size of a first page; the check repeats until the cards are drawn.
    await expect(cards(page)).toHaveCount(10);
    await noOverlay(page);
    const first = cards(page).first();
    await expect(first).toContainText('Teilen');
    await expect(first.locator('.distance')).toContainText(/Entfernung: \d[\d,]*km/);
    await expect(first.locator('.times')).toHaveText(
      /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2} - \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
    );
  });

  await test.step('scrolling to the end loads the next page', async () => {
    // With the painted list handed over the cards stand before the paging control has come.
    await expect(feed(page).locator('ion-infinite-scroll')).toHaveClass(/hydrated/);
    await scrollToEnd(feed(page).locator('ion-content'));
    // The size of the set tells how many events are loaded, here two pages of ten. Counting cards
    // would not show that, since those far from the screen are not drawn.
    await expect(drawn(page).last()).toHaveAttribute('aria-setsize', '20');
    await expect(
      feed(page).locator('[role="feed"] > [aria-posinset="11"] ion-card.event-card'),
    ).toHaveCount(1);
  });

  await test.step('a like shows the reminder notice, and "Nicht mehr anzeigen" survives a reload', async () => {
    const card = cards(page).nth(0);
    await card.locator('button.star').click();
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText('Benachrichtigung');
    await expect(notice).toContainText(
      'An dem Tag, an dem die Veranstaltung stattfindet, wird dir eine Benachrichtigung gesendet',
    );
    // This choice must outlast the reload below, where a like on the second card has to bring no
    // notice.
    await notice.getByRole('button', { name: 'Nicht mehr anzeigen' }).click();
    await expect(notice).toHaveCount(0);
    await expect(card.locator('.star ion-icon')).toHaveAttribute('name', 'star');
    await expect(page).toHaveURL(/\/home\/events$/);

    await page.reload();
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).nth(0).locator('.star ion-icon')).toHaveAttribute('name', 'star');
    await cards(page).nth(1).locator('button.star').click();
    await expect(cards(page).nth(1).locator('.star ion-icon')).toHaveAttribute('name', 'star');
    // A count of zero is met at once when nothing has opened yet, so a late notice gets half a
    // second to appear first.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Takes the second card's like back, which also shows the star returning to its outline.
    await cards(page).nth(1).locator('button.star').click();
    await expect(cards(page).nth(1).locator('.star ion-icon')).toHaveAttribute(
      'name',
      'star-outline',
    );
  });

  // The third card has not been liked so far. It stands outside the steps because the detail, the
  // comment and the later star check all concern this one event.
  const chosen = cards(page).nth(2);
  // Read while the feed is on screen; the detail's title and the map's pin are compared with it.
  const eventName = (await chosen.locator('.name').innerText()).trim();

  await test.step('the detail shows the distance and the map with its marker', async () => {
    await chosen.locator('ion-card-title').click();
    await expect(page).toHaveURL(/\/event-detail$/);
    const detail = page.locator('app-event-detail');
    await expect(detail.locator('ion-title')).toHaveText(eventName);
    await expect(detail.locator('.distance')).toHaveText(/^\s*Entfernung: \d[\d,]*km\s*$/);
    await expect(detail).toContainText(/Start: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
    await expect(detail.locator('.map .vexmo-pin-title')).toHaveText(eventName);
  });

  await test.step('a posted comment appears at the end', async () => {
    const detail = page.locator('app-event-detail');
    await scrollToEnd(detail.locator('ion-content'));
    await page.waitForTimeout(500);
    // The time in milliseconds makes the text unique, so a comment left by an earlier run on the
    // same data cannot satisfy the check.
    const text = `Wir kommen mit fünf Maschinen! ${Date.now()}`;
    await detail.locator('app-comments ion-input input').fill('Toni');
    await detail.locator('app-comments ion-textarea textarea').fill(text);
    await detail.getByRole('button', { name: 'posten' }).click();
    // Looked up again at each retry, so it moves on to the new comment once that has been added at
    // the end.
    const last = detail.locator('app-comments ion-card.comment').last();
    await expect(last).toContainText(text);
    await expect(last).toContainText('Toni');
    await expect(last).toContainText(/\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
  });

  await test.step('a like on the detail shows as the filled star on the same card after going back', async () => {
    const detail = page.locator('app-event-detail');
    // No alert has to be closed here, because the notice was switched off in the like step.
    await detail.locator('button.star').click();
    await expect(detail.locator('.star ion-icon')).toHaveAttribute('name', 'star');
    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/events$/);
    // There is no reload in between: the like made on the detail has to reach the card in the list
    // that was already loaded.
    await expect(cards(page).nth(2).locator('.star ion-icon')).toHaveAttribute('name', 'star');
    await expect(cards(page).nth(2).locator('.star ion-icon')).toHaveAttribute('color', 'warning');
  });

  await test.step('switching tabs and back keeps the list and its place without an overlay', async () => {
    await scrollToEnd(feed(page).locator('ion-content'));
    await expect(drawn(page).last()).toHaveAttribute('aria-setsize', '20');
    await page.waitForTimeout(300);
    // The places of the cards drawn at this moment, as strings such as "11"; they change with the
    // scroll position.
    const places = () =>
      drawn(page).evaluateAll((shown) => shown.map((card) => card.getAttribute('aria-posinset')));
    const before = await places();
    // Place 11 belongs to the second page. Without it the comparison below could also pass for a
    // list that had jumped back to its top.
    expect(before).toContain('11');
    await page.locator('ion-tab-button[tab="rides"]').click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    await page.locator('ion-tab-button[tab="events"]').click();
    await expect(page).toHaveURL(/\/home\/events$/);
    await expect(drawn(page).last()).toHaveAttribute('aria-setsize', '20');
    // Polled, since the cards near the screen may be drawn again only after the tab has come back.
    await expect.poll(places).toEqual(before);
    // An overlay that is kept in the document but hidden is accepted here.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  await test.step('coming back from a changed search radius narrows the list, and so does a pull', async () => {
    await feed(page).locator('ion-header ion-button').click();
    await expect(page).toHaveURL(/\/settings$/);
    const settings = page.locator('app-settings');
    await expect(settings.locator('ion-title')).toHaveText('Einstellungen');
    await settings.locator('ion-toggle').click();
    await expect(settings.locator('.radius-label')).toHaveText('5km');
    const range = settings.locator('ion-range');
    // The handle sits in the range's shadow root and needs the focus for the arrow keys to move
    // it. If it were missing, nothing would throw here, but the label would stay at 5km and fail
    // below.
    await range.evaluate((el) =>
      (el as HTMLIonRangeElement).shadowRoot
        ?.querySelector<HTMLElement>('.range-knob-handle')
        ?.focus(),
    );
    // Each press adds one kilometre: 5 + 25 = 30.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowRight');
    await expect(settings.locator('.radius-label')).toHaveText('30km');
    expect(await page.evaluate(() => localStorage.getItem('radius'))).toBe('30');
    await settings.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/events$/);
    await expect(page.locator('app-settings')).toHaveCount(0);
    // The list of the old search does not stay: the first page within the radius replaces it.
    await expect
      .poll(async () => Number(await drawn(page).last().getAttribute('aria-setsize')))
      .toBeLessThan(20);
    await noOverlay(page);

    // A pull refreshes only from the top of the list; the duration 0 jumps there without an
    // animation.
    await feed(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await page.waitForTimeout(300);
    await pullToRefresh(page, feed(page).locator('ion-content'));
    await expect(cards(page).first()).toBeVisible();
    // The refreshed list must keep to the radius too: fewer than the 20 events that were loaded
    // without it.
    await expect
      .poll(async () => Number(await drawn(page).last().getAttribute('aria-setsize')))
      .toBeLessThan(20);
    await noOverlay(page);
    // `all()` takes the cards present right now and does not wait, so the list has to have
    // settled. The visible first card above also keeps the loop from running over nothing.
    const shown = await cards(page).all();
    for (const card of shown) expect(await distanceOf(card)).toBeLessThanOrEqual(30);
  });

  await test.step('the console never shows a device token', async () => {
    const token = await page.evaluate(() => localStorage.getItem('localPushToken'));
    expect(token).toBeTruthy();
    // The token is stored as JSON, with quotes around it. The bare value is also found in console
    // lines that print it without them.
    const bare = JSON.parse(token ?? '""') as string;
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // show which lines they were.
    expect(
      consoleLines.filter((line) => line.includes(bare) || /bearer\s+\S+/i.test(line)),
    ).toEqual([]);
  });
});

/** Likes of other devices, newer than every like so far, written straight into the server's database. */
function addNewerLikes(eventId: string, count: number): void {
  // Run with `-e`, Node puts the first extra argument at `process.argv[1]`: database, event id,
  // count, start time. The device ids are hexadecimal counters padded to 32 digits, so i = 10 ends
  // in "0a", and each like is one millisecond later than the one before.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    const add = db.prepare('insert into event_like (event_id, device_id, created_at) values (?, ?, ?)');
    const later = Number(process.argv[4]);
    for (let i = 0; i < Number(process.argv[3]); i++)
      add.run(process.argv[2], 'local-' + i.toString(16).padStart(32, '0'), new Date(later + i).toISOString());
    db.close();`;
  // Blocks until the child has ended and throws if it fails, so the likes are stored when the
  // function returns. The working directory `server` lets the script find `better-sqlite3` there;
  // the database path is absolute and does not depend on it. The start time lies a minute ahead,
  // which makes these likes newer than the one just made.
  execFileSync(
    process.execPath,
    [
      '-e',
      script,
      path.join(E2E_DATA_DIR, 'vexmo.sqlite'),
      eventId,
      String(count),
      String(now().getTime() + 60_000),
    ],
    { cwd: 'server' },
  );
}

test('a like that a hundred newer ones pushed out of the list still shows as a filled star', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cards(page)).toHaveCount(10);
  await noOverlay(page);
  const card = cards(page).nth(4);
  // Waiting begins before the click, or the request could be gone before anyone listens.
  const liked = page.waitForRequest('**/v1/event/like');
  await card.locator('button.star').click();
  // The card itself gives only its place, so the event's id is taken from the body of the like.
  const eventId = ((await liked).postDataJSON() as { eventId: string }).eventId;
  await page.locator('ion-alert').getByRole('button', { name: 'Nicht mehr anzeigen' }).click();
  await expect(card.locator('.star ion-icon')).toHaveAttribute('name', 'star');

  addNewerLikes(eventId, 100);
  // The like was made on another install, as far as this one remembers: only the server can tell.
  await page.evaluate(() => localStorage.removeItem('kept.likedHere'));
  const asked = page.waitForRequest('**/v1/event/likedBy');
  await page.reload();
  await expect(cards(page)).toHaveCount(10);
  // After the reload the app has to ask the server about this very event, as its own mark is gone.
  expect(((await asked).postDataJSON() as { eventIds: string[] }).eventIds).toContain(eventId);
  await expect(cards(page).nth(4).locator('.star ion-icon')).toHaveAttribute('name', 'star');
  // The neighbour proves that the answer fills the star of the liked event and not the others.
  await expect(cards(page).nth(3).locator('.star ion-icon')).toHaveAttribute(
    'name',
    'star-outline',
  );
});

test('a like shows as a filled star from the list, which names the device only by a digest', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cards(page)).toHaveCount(10);
  await noOverlay(page);
  const liked = page.waitForRequest('**/v1/event/like');
  await cards(page).nth(2).locator('button.star').click();
  const { eventId, deviceId } = (await liked).postDataJSON() as {
    eventId: string;
    deviceId: string;
  };
  await page.locator('ion-alert').getByRole('button', { name: 'Nicht mehr anzeigen' }).click();
  await expect(cards(page).nth(2).locator('.star ion-icon')).toHaveAttribute('name', 'star');

  // Forget the like on this install: only the server's list can bring the star back.
  await page.evaluate(() => localStorage.removeItem('kept.likedHere'));
  // The start takes the list painted into the page, which names no devices; the list route does.
  await page.reload();
  const body = await (await page.request.get('/v1/event/AllEvents/0/10')).text();
  // Searched in the raw text, so the id may not turn up in any field of any event.
  expect(body).not.toContain(deviceId);
  const event = (JSON.parse(body) as { id: string; usersLikeEvent: string[] }[]).find(
    (e) => e.id === eventId,
  );
  // Other journeys may like the same event: every entry is a digest, this device's among them.
  const digest = createHash('sha256').update(deviceId).digest('hex');
  // Fails as well when the event is missing from the list, so the loop below cannot pass over an
  // empty fallback unnoticed.
  expect(event?.usersLikeEvent).toContain(digest);
  for (const entry of event?.usersLikeEvent ?? []) expect(entry).toMatch(/^[0-9a-f]{64}$/);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).nth(2).locator('.star ion-icon')).toHaveAttribute('name', 'star');
  await expect(cards(page).nth(1).locator('.star ion-icon')).toHaveAttribute(
    'name',
    'star-outline',
  );
});

test.describe('notification permission', () => {
  // Nothing granted beforehand: the browser's prompt decides, answered here by the test.
  test.use({ permissions: ['geolocation'] });

  test('asked only at a tap on a star, again after a dismissed prompt; an unlike still goes out once blocked', async ({
    page,
  }) => {
    // Headless Chromium draws no prompt; this stands in for it and counts how often the page asks.
    await page.addInitScript(() => {
      // The state the page sees, the answers waiting to be given, and the number of times the page
      // has asked.
      const prompt = {
        state: 'default' as NotificationPermission,
        answers: [] as string[],
        asked: 0,
      };
      // Put on `window` so that the test can read and change it from outside through
      // `page.evaluate`.
      Object.assign(window, { prompt });
      Object.defineProperty(Notification, 'permission', {
        configurable: true,
        get: () => prompt.state,
      });
      // Takes the next waiting answer. With none waiting the state becomes "default", as after a
      // prompt that was dismissed.
      Notification.requestPermission = async () => {
        prompt.asked++;
        prompt.state = (prompt.answers.shift() ?? 'default') as NotificationPermission;
        return prompt.state;
      };
    });
    type Prompt = { state: NotificationPermission; answers: string[]; asked: number };
    // Returns a copy made at the time of the call; changing it would not reach the page, which is
    // why `answerNext` runs in the page itself.
    const prompt = () => page.evaluate(() => (window as unknown as { prompt: Prompt }).prompt);
    const answerNext = (answer: NotificationPermission) =>
      page.evaluate(
        (a) => (window as unknown as { prompt: Prompt }).prompt.answers.push(a),
        answer,
      );
    const likeCalls: string[] = [];
    page.on('request', (r) => {
      // The pattern ends at the path's end, so `/v1/event/likedBy` is not counted as a like.
      const kind = /\/v1\/event\/(like|unlike)$/.exec(new URL(r.url()).pathname)?.[1];
      if (kind) likeCalls.push(kind);
    });
    const alert = page.locator('ion-alert');
    const star = cards(page).first().locator('.star ion-icon');

    await page.goto('/');
    await expect(cards(page)).toHaveCount(10);
    await noOverlay(page);
    // Gives the start a second in which it could ask unbidden; the counter must still be 0
    // afterwards.
    await page.waitForTimeout(1000);
    expect((await prompt()).asked).toBe(0);
    await expect(alert).toHaveCount(0);

    // A dismissed prompt: the state stays "default", the tap brings the hint, and the next tap may
    // ask again.
    await answerNext('default');
    await star.click();
    await expect(alert).toContainText(
      'Push Benachrichtigungen müssen aktiviert sein um ein Event zu liken',
    );
    expect((await prompt()).asked).toBe(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await answerNext('granted');
    await star.click();
    await expect(alert).toContainText('Benachrichtigung');
    await alert.getByRole('button').first().click();
    await expect(star).toHaveAttribute('name', 'star');
    expect((await prompt()).asked).toBe(2);

    // Blocks notifications without a prompt, as a change in the browser's settings would. The
    // unlike must go out all the same and must not ask, so the counter stays at 2.
    await page.evaluate(() => ((window as unknown as { prompt: Prompt }).prompt.state = 'denied'));
    await star.click();
    await expect(star).toHaveAttribute('name', 'star-outline');
    // The exact list also shows that the first tap, with the prompt dismissed, sent no like.
    expect(likeCalls).toEqual(['like', 'unlike']);
    expect((await prompt()).asked).toBe(2);
  });
});

test('a push token in Base64 with "/", "+" and "=" is uploaded at login and likes, percent-encoded in the path', async ({
  page,
}) => {
  // Holds each of the three characters that need escaping in a path segment: "/" becomes %2F, "+"
  // %2B and "=" %3D.
  const token = `APA91b/${'xY+9'.repeat(30)}/k==`;
  // Runs before the app's scripts on every load, so the app finds the token at its start and again
  // after the later navigation and reload.
  await page.addInitScript((t) => localStorage.setItem('localPushToken', JSON.stringify(t)), token);
  // A rider of its own: the demo user's logins of the other journeys spend its token uploads.
  const rider = `basis${Date.now().toString(36)}`;
  // Registered through the API, so the login screen is the first place where the app itself meets
  // this rider.
  const registered = await page.request.post('/v1/User/Register', {
    data: { username: rider, password: 'vexmo-demo', eMail: `${rider}@example.org` },
  });
  expect(registered.status()).toBe(200);
  const uploaded = page.waitForResponse((r) => r.url().includes('/v1/User/deviceToken/'));
  await login(page, rider);
  const upload = await uploaded;
  // An unescaped "/" would split the token into several path segments.
  expect(upload.url()).toContain(`/v1/User/deviceToken/${encodeURIComponent(token)}`);
  expect(upload.status()).toBe(204);

  await page.goto('/home/events');
  await expect(cards(page).first()).toBeVisible();
  await noOverlay(page);
  const liked = page.waitForResponse('**/v1/event/like');
  await cards(page).nth(3).locator('button.star').click();
  expect((await liked).status()).toBe(204);
  await page.locator('ion-alert').getByRole('button', { name: 'Nicht mehr anzeigen' }).click();
  await expect(cards(page).nth(3).locator('.star ion-icon')).toHaveAttribute('name', 'star');
  // From the server's list alone, after the device forgot its own marks.
  await page.evaluate(() => localStorage.removeItem('kept.likedHere'));
  await page.reload();
  await expect(cards(page).nth(3).locator('.star ion-icon')).toHaveAttribute('name', 'star');
});
