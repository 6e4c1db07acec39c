/*
 * Drives the app in a browser and checks how it handles personal data: the wording of the privacy
 * notice, the export of a rider's data, and the wiping of a device. What the screens show is held
 * against a second source: the server's JSON, the downloaded file, or rows counted in the SQLite
 * database. The tests create the riders, ride, like and feed they need, so the checks for absence
 * look for ids and names that are known to have been there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './console-guard';
import { E2E_DATA_DIR } from './env';
import { DEMO_PASSWORD, DEMO_USER, login, openMenuEntry } from './screens';

const cards = (page: Page) => page.locator('app-events ion-card.event-card');

/** Rows of the journey's own database that still name the value in the column. */
function rowsNaming(table: string, column: string, value: string): number {
  // Under `node -e` the first extra argument is process.argv[1], so the four arguments arrive as
  // database path, table, column and value. Only the value is bound; a placeholder cannot stand
  // for a table or column name, so those two are joined into the SQL and must be fixed names from
  // the tests.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1], { readonly: true });
    const row = db.prepare('select count(*) as n from ' + process.argv[2] + ' where ' + process.argv[3] + ' = ?').get(process.argv[4]);
    process.stdout.write(String(row.n));
    db.close();`;
  // The working directory makes `require` find better-sqlite3 from the server's folder. A failing
  // query ends the child with an error and execFileSync throws, so an error is never read as a
  // count of 0.
  return Number(
    execFileSync(
      process.execPath,
      ['-e', script, path.join(E2E_DATA_DIR, 'vexmo.sqlite'), table, column, value],
      { cwd: 'server', encoding: 'utf8' },
    ),
  );
}

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // One line per broken rule with the selectors it hit, such as "label: #a | #b", so that a failed
  // comparison with [] names the elements.
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
}

interface Notice {
  title: string;
  sections: { heading: string; paragraphs: string[] }[];
}

test('the privacy notice: in the menu, from the registration, and as the server’s own page', async ({
  page,
  request,
}) => {
  // This JSON is the yardstick for both the app's screen and the server's HTML page, so a change
  // of wording needs no change here.
  const notice = (await (await request.get('/v1/event/privacy')).json()) as Notice;
  // The build's operator (environment.ts) and no figure left open.
  const all = JSON.stringify(notice);
  expect(all).toContain('Vexmo Bikergemeinschaft');
  // Matches a placeholder that was not filled in, such as "{operator.name}" or "{keep.days}".
  expect(all).not.toMatch(/\{(?:operator|keep)\.\w+\}/);

  await page.goto('/home/events');
  await expect(cards(page).first()).toBeVisible();
  await openMenuEntry(page, 'Datenschutz');
  const screen = page.locator('app-privacy');
  await expect(screen.locator('ion-title')).toHaveText('Datenschutz');
  // Given an array, toHaveText demands the same number of elements in the same order, so a
  // missing, extra or swapped heading fails.
  await expect(screen.locator('.legal h2')).toHaveText(notice.sections.map((s) => s.heading));
  // The `.to-settings` paragraph belongs to the screen alone and would break the one-to-one match
  // with the notice.
  await expect(screen.locator('.legal p:not(.to-settings)')).toHaveText(
    notice.sections.flatMap((s) => s.paragraphs),
  );
  expect(await axeViolations(page)).toEqual([]);

  await page.goto('/register');
  await page.locator('app-register a.privacy-link').click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.locator('app-privacy .legal h1')).toHaveText(notice.title);
  // Opened on top of the registration: its back arrow returns there.
  await page.locator('app-privacy ion-back-button').click();
  await expect(page).toHaveURL(/\/register$/);

  // Fetched without a browser, so no script runs: the text must already stand in the HTML the
  // server sends.
  const served = await request.get('/datenschutz');
  expect(served.status()).toBe(200);
  const html = await served.text();
  // The ampersand is escaped first; done last, it would turn the "&quot;" just made into
  // "&amp;quot;".
  for (const paragraph of notice.sections.flatMap((s) => s.paragraphs))
    expect(html).toContain(
      paragraph.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;'),
    );
  // Even for an event id that does not exist, the page has to carry the link to the notice.
  const shared = await (await request.get('/event-detail?eventId=unbekannt')).text();
  expect(shared).toMatch(/<link rel="privacy-policy" href="http:\/\/localhost:\d+\/datenschutz">/);
});

test('an export holds the rider’s own data and nothing of the other rider on a shared ride', async ({
  page,
  request,
}) => {
  // Another rider with a ride of their own, which the demo rider attends.
  const other = `andere${Date.now() % 100000}`;
  // The clock's last digits tell runs apart: at 1700000012345 the rider is "andere12345".
  const registered = await request.post('/v1/User/Register', {
    data: { username: other, password: 'anderes-passwort', eMail: `${other}@example.org` },
  });
  expect(registered.status()).toBe(200);
  const otherLogin = (await registered.json()) as { accessToken: string; userId: string };
  const spot = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };
  // The body names no creator; the bearer token alone says whose ride it is.
  const ride = await request.post('/v1/Ride/ride', {
    headers: { authorization: `Bearer ${otherLogin.accessToken}` },
    data: {
      name: `Runde von ${other}`,
      description: 'Über den Pfänder',
      startTime: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      startLocation: spot,
      destinationLocation: spot,
      finalLocation: spot,
    },
  });
  expect(ride.status()).toBe(201);
  const rideId = ((await ride.json()) as { id: string }).id;
  const demo = (await (
    await request.post('/v1/User/Login', { data: { username: DEMO_USER, password: DEMO_PASSWORD } })
  ).json()) as { accessToken: string };
  const attend = await request.post(`/v1/Ride/ride/attend/${rideId}`, {
    headers: { authorization: `Bearer ${demo.accessToken}` },
  });
  expect(attend.status()).toBe(200);

  await login(page);
  await page.goto('/settings');
  // The wait is set up before the click and awaited after it; a quick download could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.locator('app-my-data ion-button.export').click();
  const file = await (await download).path();
  // The raw text is kept beside the parsed data because the search for traces must cover the whole
  // file, also fields the type below does not list.
  const text = fs.readFileSync(file, 'utf8');
  const data = JSON.parse(text) as {
    account: { profile: { username: string }; participations: { ride: { id: string } }[] };
  };
  expect(data.account.profile.username).toBe(DEMO_USER);
  expect(data.account.participations.map((p) => p.ride.id)).toContain(rideId);
  expect(text).toContain(`Runde von ${other}`);
  // The ride's name contains the rider's name and may stay in the export, so the name is searched
  // with its quotes: "andere12345" as a whole JSON value fails, while "Runde von andere12345"
  // passes.
  for (const trace of [otherLogin.userId, `"${other}"`, `${other}@example.org`])
    expect(text, `the export names the other rider: ${trace}`).not.toContain(trace);
  await expect(page.locator('app-my-data .my-data-note')).toHaveText(
    'Deine Daten wurden als Datei gespeichert.',
  );
});

test('"Dieses Gerät vergessen" leaves no like, token, key or kept list behind', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(cards(page)).toHaveCount(10);
  const liked = page.waitForRequest('**/v1/event/like');
  await cards(page).nth(1).locator('button.star').click();
  // The device id is read from the app's own request; the database checks before and after the
  // wipe use this same id.
  const { deviceId } = (await liked).postDataJSON() as { deviceId: string };
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await page.goto('/settings');
  const settings = page.locator('app-settings');
  await settings.locator('ion-button.subscribe').click();
  const address = settings.locator('.feed-address');
  await expect(address).toHaveText(/\/v1\/calendar\/feed\/[\w-]{43}\.ics$/);
  // The request client speaks http, not webcal. The same address is fetched again after the wipe.
  const feedUrl = ((await address.textContent()) ?? '').trim().replace(/^webcal:/, 'http:');
  // A rider of their own: the demo user's device registrations may be used up by other journeys.
  const rider = `vergessen${Date.now() % 100000}`;
  const registered = await request.post('/v1/User/Register', {
    data: { username: rider, password: DEMO_PASSWORD, eMail: `${rider}@example.org` },
  });
  expect(registered.status()).toBe(200);
  // The login registers the device for ride reminders.
  await login(page, rider);
  // Polled, because the screen can move on from the login before the device's row is written.
  await expect.poll(() => rowsNaming('device_token', 'token', deviceId)).toBe(1);
  // These checks beforehand give the later ones their meaning: a count of 0 or a 404 would also
  // come from data that never existed.
  expect(rowsNaming('event_like', 'device_id', deviceId)).toBe(1);
  expect((await request.get(feedUrl)).status()).toBe(200);
  expect(await page.evaluate(() => Object.keys(localStorage))).toContain('kept.events');

  await page.goto('/settings');
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('app-my-data ion-button.forget').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Dieses Gerät vergessen?');
  await confirm.getByRole('button', { name: 'Vergessen' }).click();
  await expect(page).toHaveURL(/\/home\/events$/);
  await expect(cards(page).first()).toBeVisible();

  // Counted once, without polling: the rows must be gone by the time the event list is back on
  // screen.
  for (const [table, column] of [
    ['event_like', 'device_id'],
    ['device_token', 'token'],
    ['calendar_feed', 'device_id'],
  ] as const)
    expect(rowsNaming(table, column, deviceId), `${table} still names the device`).toBe(0);
  expect((await request.get(feedUrl)).status()).toBe(404);
  // What the restarted app wrote anew (the lists it just loaded) holds no login, like or feed key.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  const kept = JSON.stringify(stored);
  expect(kept).not.toContain(deviceId);
  expect(kept).not.toContain('calendar.subscription');
  expect(kept).not.toContain('accessToken');
  // A missing key and an empty list both pass.
  expect(stored['kept.likedHere'] ?? '[]').toBe('[]');
  // Only caches with ":data:" in their name have to be gone; others may remain.
  expect(
    await page.evaluate(
      async () => (await caches.keys()).filter((name) => name.includes(':data:')).length,
    ),
  ).toBe(0);
  // The card liked at the start, found by its position, now shows the empty star.
  await expect(cards(page).nth(1).locator('.star ion-icon')).toHaveAttribute(
    'name',
    'star-outline',
  );
  await openMenuEntry(page, 'Login');
  await expect(page.locator('app-login')).toBeVisible();
});
