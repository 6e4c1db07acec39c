/*
 * Checks that the back arrow leads to the screen the user came from, for a login, the settings, a
 * ride and an event. Each test opens a screen by a different route, taps the arrow through a
 * shared helper and then checks both the address and the visible screen. The notification case has
 * no real tap: it sends the message from inside the service worker to the page.
 */
import { test, expect, type Page } from './console-guard';

// Each back arrow returns to the screen that opened its screen, whichever that was.

const rideCards = (page: Page) => page.locator('app-rides ion-card');

/**
 * The arrow is looked up inside the named screen, because screens lower in the stack stay in the
 * DOM and may have arrows too.
 */
async function back(page: Page, screen: string): Promise<void> {
  const arrow = page.locator(`${screen} ion-back-button`);
  await expect(arrow).toBeVisible();
  await arrow.click();
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill('demo');
  await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  // Waiting for the rides tab ensures that the login has finished before the caller opens the
  // menu.
  await expect(page).toHaveURL(/\/home\/rides$/);
}

test('the login opened by a ride button goes back to the rides tab', async ({ page }) => {
  await page.goto('/home/rides');
  await rideCards(page).first().locator('ion-button.attend').click();
  await expect(page).toHaveURL(/\/login$/);
  await back(page, 'app-login');
  await expect(page).toHaveURL(/\/home\/rides$/);
  await expect(page.locator('app-rides')).toBeVisible();
  // Zero matches means the login was taken off the stack, not just hidden beneath the rides tab.
  await expect(page.locator('app-login')).toHaveCount(0);
});

test('the settings opened from the rides tab go back to the rides tab', async ({ page }) => {
  await page.goto('/home/rides');
  await expect(rideCards(page).first()).toBeVisible();
  await page
    .locator('app-rides ion-header')
    .getByRole('button', { name: 'Einstellungen', exact: true })
    .click();
  await expect(page).toHaveURL(/\/settings$/);
  await back(page, 'app-settings');
  await expect(page).toHaveURL(/\/home\/rides$/);
  await expect(page.locator('app-rides')).toBeVisible();
});

test('a ride opened from "Meine Ausfahrten" goes back to that list', async ({ page }) => {
  await logIn(page);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Meine Ausfahrten' }).click();
  await expect(page).toHaveURL(/\/user-rides$/);
  await page.locator('app-user-rides ion-card', { hasText: 'Silvretta am Morgen' }).click();
  await expect(page).toHaveURL(/\/ride-details$/);
  await back(page, 'app-ride-details');
  await expect(page).toHaveURL(/\/user-rides$/);
  await expect(page.locator('app-user-rides ion-card').first()).toBeVisible();
});

test('an event opened by a tapped notification on the rides tab goes back to the rides tab', async ({
  page,
  context,
  request,
}) => {
  const [event] = (await (await request.get('/v1/event/AllEvents/0/1')).json()) as {
    id: string;
    eventName: string;
  }[];
  await page.goto('/home/rides');
  await expect(rideCards(page).first()).toBeVisible();
  // A worker's matchAll lists only pages it controls by default. On a first visit the worker can
  // be ready while the page has no controller yet, so a message sent now would reach nobody.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  // What Angular's worker tells its pages when one of its notifications is tapped.
  const [worker] = context.serviceWorkers();
  // The function runs inside the worker and cannot see the test's variables, so the event id is
  // handed over as an argument.
  await worker!.evaluate(async (eventId) => {
    const scope = self as unknown as {
      clients: { matchAll(): Promise<{ postMessage(m: unknown): void }[]> };
    };
    for (const client of await scope.clients.matchAll())
      client.postMessage({
        type: 'NOTIFICATION_CLICK',
        data: { action: '', notification: { title: 'Vexmo', data: { eventId } } },
      });
  }, event!.id);

  const detail = page.locator('app-event-detail');
  // Comparing the name shows that the id from the message was used and not just that some event
  // opened.
  await expect(detail.locator('ion-card-title')).toHaveText(event!.eventName);
  await back(page, 'app-event-detail');
  await expect(page).toHaveURL(/\/home\/rides$/);
  await expect(page.locator('app-rides')).toBeVisible();
});
