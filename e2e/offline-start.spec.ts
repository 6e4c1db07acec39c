import { test, expect, type Page } from './console-guard';

/**
 * Waits until the service worker controls the page and holds every file its manifest gives it at
 * install; the worker fetches those after it took control.
 */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const urls = manifest.assetGroups
    .filter((g) => g.installMode === 'prefetch')
    .flatMap((g) => g.urls);
  await expect
    .poll(
      () =>
        page.evaluate(
          async (all) =>
            (await Promise.all(all.map((u) => caches.match(u)))).filter((r) => !r).length,
          urls,
        ),
      { timeout: 30_000 },
    )
    .toBe(0);
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill('demo');
  await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);
}

// One visit is enough: the worker caches every screen at its install, not only those opened after it.
test.describe('after one first visit the app starts without a network', () => {
  for (const { first, loggedIn } of [
    { first: '/home/events', loggedIn: false },
    { first: '/home/rides', loggedIn: true },
  ]) {
    test(`from ${first}${loggedIn ? ', logged in' : ''}`, async ({ page, context }) => {
      if (loggedIn) await logIn(page);
      await page.goto(first);
      const screen = first === '/home/events' ? 'app-events' : 'app-rides';
      // The list is kept once it is drawn.
      await expect(page.locator(`${screen} ion-card`).first()).toBeVisible();
      await installed(page);
      await context.setOffline(true);
      const failures: string[] = [];
      page.on('pageerror', (err) => failures.push(err.message));
      // A load cut short by the next navigation is no failure.
      page.on('requestfailed', (r) => {
        const cut = r.failure()?.errorText === 'net::ERR_ABORTED';
        if (!cut && /\.js$/.test(new URL(r.url()).pathname)) failures.push(r.url());
      });

      await page.reload();
      await expect(page.locator(`${screen} ion-card`).first()).toBeVisible();
      await expect(page.locator(`${screen} .offline-note`)).toContainText('Offline – Stand');
      // The other tab and the screens one tap away come from the cache as well.
      const other = first === '/home/events' ? 'Ausfahrten' : 'Veranstaltungen';
      await page.locator('app-home ion-tab-button', { hasText: other }).click();
      await expect(
        page.locator(first === '/home/events' ? 'app-rides' : 'app-events').locator('ion-title'),
      ).toBeVisible();
      await page.goto('/settings');
      await expect(page.locator('app-settings ion-title')).toHaveText('Einstellungen');
      await page.goto('/create-event');
      await expect(page.locator('app-create-event ion-title')).toBeVisible();
      expect(failures).toEqual([]);
      await context.setOffline(false);
    });
  }
});
