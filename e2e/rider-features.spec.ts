/*
 * Follows riders through four features: handing a route to the maps app, a cancelled event, a
 * reported comment, and an edited ride. The tests act on the screens and use API calls and
 * operator commands to prepare data or to see what the server holds. Both route tests replace
 * window.open before the first page loads and read the caught addresses after the click. The
 * cancelled event is taken down again in its own test, because other journeys read the same feed.
 */
import { test, expect, type Locator, type Page } from './console-guard';
import { now } from './clock';
import { execFileSync } from 'node:child_process';
import { E2E_DATA_DIR, E2E_PORT } from './env';
import { holdApp } from './hold-app';

/** Runs an operator command against the journey's own database. */
function admin(...args: string[]): string {
  // Blocks until the command ends, returns what it printed, and throws if it fails. The paths are
  // relative, so the tests must run from the folder that holds `server`. The inherited environment
  // is spread first so that the values after it win.
  return execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

/** Addresses the app handed to another program (the maps app), instead of opening them. */
async function catchOpenedAddresses(page: Page): Promise<void> {
  // Call this before the first goto: an init script reaches only documents loaded later. Each load
  // starts with an empty list, so only addresses opened since the last full load can be read.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Titles of the map's markers whose pin stands outside the map's box: all of them must be in view. */
const markersOutOfView = (map: Locator) =>
  map.evaluate((el) => {
    // Runs in the browser. A map without markers also gives an empty list, so the tests count the
    // markers before they rely on this.
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll<HTMLElement>('.leaflet-marker-icon'))
      .filter((pin) => {
        const at = pin.getBoundingClientRect();
        // The point tested is the middle of the pin's lower edge: left 100, width 24 and bottom
        // 240 give (112, 240). A pin whose top is cut off still counts as in view, and a point
        // exactly on the map's border does too.
        const [x, y] = [at.left + at.width / 2, at.bottom];
        return x < box.left || x > box.right || y < box.top || y > box.bottom;
      })
      .map((pin) => pin.title);
  });

const eventCards = (page: Page) => page.locator('app-events ion-card.event-card');
const rideCards = (page: Page) => page.locator('app-rides ion-card');

interface ListedEvent {
  id: string;
  eventName: string;
  lat: number;
  lon: number;
}

async function login(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill('demo');
  await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  // Waits until the app has left the login screen; a goto right after the click could cut the
  // login short.
  await expect(page).not.toHaveURL(/\/login$/);
}

test('"Route starten" hands the event\'s place to the maps app; the map marks it', async ({
  page,
}) => {
  await catchOpenedAddresses(page);
  await page.goto('/');
  const first = eventCards(page).first();
  // Waits for a name that is not blank, since textContent below reads just once and would take an
  // empty card as it is.
  await expect(first.locator('.name')).toHaveText(/\S/);
  const name = ((await first.locator('.name').textContent()) ?? '').trim();
  // The coordinates to expect come from the server, matched by the name on the card. This needs
  // the first card to be among the first ten events listed.
  const listed = (await (
    await page.request.get('/v1/event/AllEvents/0/10')
  ).json()) as ListedEvent[];
  const event = listed.find((e) => e.eventName === name)!;
  await first.locator('ion-card-title').click();
  const detail = page.locator('app-event-detail');
  await expect(detail.locator('.map .vexmo-pin-title')).toHaveText(name);
  await expect(detail.locator('.map .leaflet-marker-icon')).toHaveCount(1);
  // Polled, because the markers can exist before the map has settled on its final view.
  await expect.poll(() => markersOutOfView(detail.locator('.map'))).toEqual([]);
  await detail.locator('ion-button.route').click();
  // The comma between the coordinates is encoded: 47.5 and 9.7 become "destination=47.5%2C9.7".
  expect(await openedAddresses(page)).toEqual([
    `https://www.google.com/maps/dir/?api=1&destination=${event.lat}%2C${event.lon}&travelmode=driving`,
  ]);
});

test('a cancelled event says so on its card and detail and offers no star', async ({ page }) => {
  // An event of its own, starting within the hour so that it leads the feed; taken down at the end.
  const start = new Date(now().getTime() + 30 * 60_000);
  // The times follow the clock shared with the server, from 30 to 90 minutes ahead. Only the name
  // uses the real clock, to differ from run to run.
  const handedIn = await page.request.post('/v1/event/handInEvent', {
    data: {
      eventName: `Abgesagtes Fest ${Date.now().toString(36)}`,
      clubName: 'MC Absage',
      description: 'Fällt aus.',
      contact: { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' },
      lat: 47.5,
      lon: 9.7,
      locationName: 'Bregenz',
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 3600_000).toISOString(),
      partyKind: 'party',
      mainImageUrl: 'assets/images/noimg.png',
    },
  });
  const chosen = { id: (await handedIn.json()).id as string, eventName: '' };
  // The event is approved first and cancelled afterwards. Its name is read back from the server in
  // between, so the cards are searched for the name as the server holds it.
  admin('events:approve', chosen.id);
  chosen.eventName = (await (await page.request.get(`/v1/event/${chosen.id}`)).json()).eventName;
  expect(admin('events:cancel', chosen.id)).toMatch(/abgesagt/);
  try {
    // The painted first page marks it already, where and as the app's card does.
    const release = await holdApp(page);
    // Returns as soon as the answer begins to arrive; waiting for the full load could hang while
    // the app is held back.
    await page.goto('/', { waitUntil: 'commit' });
    const painted = page.locator('#first-paint .fp-card').filter({ hasText: chosen.eventName });
    await expect(painted.locator('.cancelled')).toHaveText('Abgesagt');
    await expect(painted.locator('.star')).toHaveCount(0);
    const mark = (l: Locator) =>
      l.evaluate((e) => {
        const s = getComputedStyle(e);
        const b = e.getBoundingClientRect();
        return { look: `${s.color} ${s.backgroundColor} ${s.fontSize}`, x: b.x, width: b.width };
      });
    // Measured before release(), because the app's own card may replace the painted one at once.
    const paintedMark = await mark(painted.locator('.cancelled'));
    release();

    const card = eventCards(page).filter({
      has: page.locator('.name', { hasText: chosen.eventName }),
    });
    await expect(card.locator('.cancelled')).toHaveText('Abgesagt');
    const appMark = await mark(card.locator('.cancelled'));
    expect(appMark.look).toBe(paintedMark.look);
    // Colours and font size must be equal, but position and width may differ by less than a pixel:
    // 16 against 16.4 passes, 16 against 17 fails.
    expect(Math.abs(appMark.x - paintedMark.x)).toBeLessThan(1);
    expect(Math.abs(appMark.width - paintedMark.width)).toBeLessThan(1);
    await expect(card.locator('button.star')).toHaveCount(0);
    // The counter-check: an event that is not cancelled does have a star, so its absence above is
    // due to the cancellation.
    const others = eventCards(page).filter({ hasNot: page.locator('.cancelled') });
    await expect(others.first().locator('button.star')).toHaveCount(1);
    await card.locator('ion-card-title').click();
    const detail = page.locator('app-event-detail');
    await expect(detail.locator('.cancelled')).toHaveText('Abgesagt');
    await expect(detail.locator('button.star')).toHaveCount(0);
  } finally {
    // The other journeys find the feed as the demo data has it.
    admin('events:reject', chosen.id);
  }
});

test('a comment reported with "Melden" reaches the operators\' list once', async ({ page }) => {
  await page.goto('/');
  await eventCards(page).first().locator('ion-card-title').click();
  const detail = page.locator('app-event-detail');
  // The time in the text makes the comment findable among those of earlier runs, both on the page
  // and in the operators' list.
  const text = `Ganz unfreundlich ${Date.now()}`;
  await detail.locator('app-comments ion-input input').fill('Troll');
  await detail.locator('app-comments ion-textarea textarea').fill(text);
  await detail.locator('app-comments ion-button.post').click();
  const comment = detail.locator('app-comments ion-card.comment', { hasText: text }).first();
  const report = comment.locator('ion-button.report');
  await expect(report).toHaveText('Melden');
  await report.click();
  await expect(page.locator('ion-toast')).toContainText('Danke, der Kommentar wurde gemeldet.');
  await expect(report).toHaveText('Gemeldet');
  await expect(report).toHaveAttribute('disabled', '');
  // Run once, without polling, so it has to come after the toast and the changed button have
  // confirmed the report.
  const listed = admin('comments:reported');
  expect(listed).toContain(text);
  expect(listed).toMatch(/1× gemeldet/);
});

test('the creator edits a ride; another rider sees the change; the map shows its places', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await catchOpenedAddresses(page);
  await login(page);
  // A second login, made inside the page so that the relative address resolves; it yields a token
  // for the API call that creates the ride. The form login above serves the screens.
  const token = await page.evaluate(async () => {
    const res = await fetch('/v1/User/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'vexmo-demo' }),
    });
    return ((await res.json()) as { accessToken: string }).accessToken;
  });
  const name = `Feierabendrunde ${Date.now().toString(36)}`;
  // Starting soon, so that it leads the ride feed.
  const start = new Date(now().getTime() + 20 * 60_000);
  // Cuts the start to the full minute: 10:27:42 becomes 10:27:00, which is still more than 19
  // minutes ahead.
  start.setSeconds(0, 0);
  const created = await page.request.post('/v1/Ride/ride', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      name,
      description: 'Kurz an den See.',
      startTime: start.toISOString(),
      startLocation: { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 },
      destinationLocation: { locationName: 'Lindau', lat: 47.5459, lon: 9.6841 },
      finalLocation: { locationName: 'Dornbirn', lat: 47.4125, lon: 9.7417 },
    },
  });
  expect(created.status()).toBe(201);

  await page.goto('/home/rides');
  const card = rideCards(page).filter({ hasText: name });
  await card.locator('ion-card-title').click();
  const detail = page.locator('app-ride-details');
  // The count comes before the check of the view, which would pass on a map with no markers.
  await expect(detail.locator('.map .leaflet-marker-icon')).toHaveCount(3);
  // Each stop with a marker of its own, named by its role and place.
  await expect(detail.locator('.map .vexmo-pin-start')).toHaveAttribute('title', 'Start: Bregenz');
  await expect(detail.locator('.map .vexmo-pin-destination')).toHaveAttribute(
    'title',
    'Ziel: Lindau',
  );
  await expect(detail.locator('.map .vexmo-pin-end')).toHaveAttribute('title', 'Ende: Dornbirn');
  await expect.poll(() => markersOutOfView(detail.locator('.map'))).toEqual([]);
  await detail.locator('ion-button.route').click();
  // The ride's last place is the destination; start and turning point go along as waypoints in
  // riding order. "%2C" is the comma inside a pair and "%7C" the bar between two waypoints.
  expect(await openedAddresses(page)).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=47.4125%2C9.7417&travelmode=driving&waypoints=47.5031%2C9.7471%7C47.5459%2C9.6841',
  ]);

  await detail.locator('ion-button.edit').click();
  const form = page.locator('app-edit-ride');
  await expect(form.locator('ion-title')).toHaveText('Ausfahrt bearbeiten');
  const title = form.locator('ion-input[name="rideName"] input');
  // Waits until the form holds the stored ride; text typed earlier could be overwritten when the
  // values arrive.
  await expect(title).toHaveValue(name);
  await expect(form.locator('.start-search input')).toHaveValue('Bregenz');
  // The new name contains the old one, so a search for the old name would match both. The checks
  // after saving look for the longer one, which only the changed ride can match.
  const renamed = `${name} mit Eis`;
  await title.fill(renamed);
  await form.locator('ion-button.create').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Die Ausfahrt wurde geändert.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/ride-details$/);
  await expect(page.locator('app-ride-details ion-card-title')).toHaveText(renamed);

  // A fresh context shares no cookies or storage with the first, so the new name can reach it only
  // from the server. This visitor is not logged in.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await otherPage.goto(`http://localhost:${E2E_PORT}/home/rides`);
  await expect(rideCards(otherPage).filter({ hasText: renamed })).toHaveCount(1);
  await other.close();
});
