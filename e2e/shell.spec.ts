/*
 * Checks the frame around the app's screens: the side menu, the two tabs, two screens that must
 * work offline, and links straight to an event. Each test starts from its own fresh page, so none
 * relies on another having run. On narrow screens openMenu waits for the menu's open class, and
 * chooseEntry builds on it to move between screens. The event links are tried with an id read from
 * the server and with an unknown one.
 */
import { test, expect, type Page } from './console-guard';

const menuEntries = (page: Page) => page.locator('ion-menu ion-item ion-label');
const loggedOutEntries = [
  'Start',
  'Veranstaltung einreichen',
  'Kontakt',
  'Impressum',
  'Datenschutz',
  'Login',
];

async function openMenu(page: Page): Promise<void> {
  // Several screens can be in the document at once, each with its own menu button, so only a
  // visible one is clicked.
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function chooseEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  // The text matches as a substring, and click fails on several matches, so a title must occur in
  // one entry only.
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

test('the logged-out menu lists its six entries with "Login" last', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/events$/);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
  // With an array the assertion checks number, order and full text together, so an extra or moved
  // entry fails too.
  await expect(menuEntries(page)).toHaveText(loggedOutEntries);
  await expect(page.locator('app-home ion-tab-button')).toHaveText([
    'Veranstaltungen',
    'Ausfahrten',
  ]);
});

test.describe('before the service worker', () => {
  // The worker fetches every chunk at its install and answers no request before it has them all:
  // the held chunk would hold the page's requests too.
  test.use({ serviceWorkers: 'block' });

  test('a tap on the menu button before the menu has loaded opens the menu once it has', async ({
    page,
    context,
  }) => {
    // The menu's code waits for the tap (the menu comes after the start, so it is not there yet then);
    // routed on the context, which also sees the service worker's requests.
    let tap!: () => void;
    // The promise runs its callback at once, so tap is already assigned when the route below first
    // waits on tapped.
    const tapped = new Promise<void>((resolve) => (tap = resolve));
    await context.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Only a chunk whose text holds this name is held back; the others are passed on at once, so
      // the start page can still draw.
      if (body.includes('ionWillOpen')) await tapped;
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page.locator('app-events ion-card').first()).toBeVisible();
    // Proves that the menu's code is really still held back. Without this check the test could
    // pass with a menu that was ready before the click.
    expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);
    await page.locator('app-events ion-menu-button').click();
    // Released only after the click, so the menu has to open from a tap made before its element
    // was defined.
    tap();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(menuEntries(page)).toHaveText(loggedOutEntries);
  });
});

test.describe('on a wide screen', () => {
  // All three settings are replaced together: a wide viewport alone would leave a project's mobile
  // and touch emulation in place.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the menu stands beside the feed with its entries, and the feed has no menu button', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menuEntries(page)).toHaveCount(6);
    await expect(page.locator('ion-menu ion-title')).toBeVisible();
    await expect(page.locator('app-events ion-card').first()).toBeVisible();
    await expect(page.locator('app-events ion-menu-button')).toBeHidden();
  });
});

test('"Start" on the rides tab leads back to the events tab', async ({ page }) => {
  await page.goto('/');
  await page.locator('app-home ion-tab-button', { hasText: 'Ausfahrten' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);
  await chooseEntry(page, 'Start');
  await expect(page).toHaveURL(/\/home\/events$/);
  await expect(page.locator('app-events')).toBeVisible();
});

test('contact and legal notice show their content without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('app-events')).toBeVisible();
  // Every screen is prepared in the background after start; wait for that before the network goes.
  await page.waitForLoadState('networkidle');
  // The page is not reloaded from here on; both screens are reached through the menu of the app
  // already running.
  await context.setOffline(true);

  await chooseEntry(page, 'Kontakt');
  const contact = page.locator('app-contact');
  await expect(contact.locator('ion-title')).toHaveText('Kontakt');
  await expect(contact.locator('.intro')).toContainText('Kein Problem schick uns eine E-Mail an');
  await expect(contact.locator('.event-data li')).toHaveCount(8);
  await expect(contact.locator('.event-data li').last()).toHaveText(
    'Bild (empfohlene Bildgröße 1024x400px, 6.87x3.39cm)',
  );
  await expect(contact.locator('ion-button')).toHaveText('E-Mail schreiben');

  await chooseEntry(page, 'Impressum');
  const legal = page.locator('app-impressum');
  await expect(legal.locator('ion-title')).toHaveText('Impressum');
  await expect(legal.locator('.legal h1')).toHaveText(['Impressum', 'Datenschutzerklärung']);
  await expect(
    legal.locator('.legal h2', { hasText: 'TLS-Verschlüsselung mit https' }),
  ).toHaveCount(1);
  await expect(legal.locator('.credit')).toContainText('Ionicons');

  await context.setOffline(false);
});

test('opening an event link shows that event, and back leads to the events tab', async ({
  page,
  request,
}) => {
  const answer = await request.get('/v1/event/AllEvents/0/1');
  expect(answer.ok()).toBe(true);
  const [event] = (await answer.json()) as { id: string; eventName: string }[];

  await page.goto(`/event-detail?eventId=${encodeURIComponent(event!.id)}`);
  const detail = page.locator('app-event-detail');
  await expect(detail.locator('ion-card-title')).toHaveText(event!.eventName);
  await expect(detail.locator('.star ion-icon')).toHaveAttribute('name', 'star-outline');
  // The pattern ends right after the path, so it also requires that the eventId query has gone
  // from the address.
  await expect(page).toHaveURL(/\/event-detail$/);

  // The event was the first page opened here, so there is no earlier app screen to return to and
  // the button has to fall back to the events tab.
  await detail.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home\/events$/);
  await expect(page.locator('app-events')).toBeVisible();
});

test('a link to an unknown event stays on the events tab', async ({ page }) => {
  const logs: string[] = [];
  // Attached before the navigation, so that a message logged early in the start is not missed.
  page.on('console', (msg) => logs.push(msg.text()));
  await page.goto('/event-detail?eventId=no-such-event');
  await expect(page).toHaveURL(/\/home\/events$/);
  // The messages arrive on their own time and a plain array is not retried by expect, so the check
  // is polled.
  await expect
    .poll(() => logs.some((l) => l.includes('no-such-event could not be opened')))
    .toBe(true);
  await expect(page.locator('app-event-detail')).toHaveCount(0);
});
