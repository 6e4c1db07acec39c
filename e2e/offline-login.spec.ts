import { test, expect, type Page } from './console-guard';
import { login } from './screens';

const alert = (page: Page) => page.locator('ion-alert');

async function closeOfflineNote(page: Page): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Keine Verbindung');
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Opens the menu and reads its entries; the menu stays open for the next tap. */
async function menuTitles(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const items = page.locator('ion-menu ion-item');
  await expect(items.first()).toBeVisible();
  return (await items.allInnerTexts()).map((t) => t.trim());
}

test('a logged-in rider who starts without a network is told so, not sent to the login, and is back in when the network is', async ({
  page,
  context,
}) => {
  await login(page);
  // The rider had opened their rides before (so the app has that screen's code at hand).
  await page.goto('/user-rides');
  await expect(page.locator('app-user-rides ion-card').first()).toBeVisible();
  // The next start's restore gets no answer, as without a network (on the context: the service
  // worker may be the one that asks).
  await context.route('**/v1/User/RefreshToken/**', (route) => route.abort('internetdisconnected'));
  const restoreFailed = context.waitForEvent('requestfailed', (r) =>
    r.url().includes('/v1/User/RefreshToken/'),
  );
  await page.goto('/home/rides');
  await expect(page.locator('app-rides ion-card').first()).toBeVisible();
  await restoreFailed;
  // Every screen is prepared in the background after start; wait for that before the network goes.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await page.locator('app-rides ion-card ion-button.attend').first().click();
  await closeOfflineNote(page);
  await page.locator('app-rides ion-fab-button').click();
  await closeOfflineNote(page);
  await expect(page).toHaveURL(/\/home\/rides$/);

  const titles = await menuTitles(page);
  expect(titles).toContain('Meine Ausfahrten');
  expect(titles.at(-1)).toBe('Logout');
  await page.locator('ion-menu ion-item').filter({ hasText: 'Meine Ausfahrten' }).click();
  await closeOfflineNote(page);
  await expect(page).toHaveURL(/\/user-rides$/);
  await expect(page.locator('app-user-rides .failure')).toBeVisible();

  // The network is back: the saved login is restored by itself and the list loads.
  await context.unroute('**/v1/User/RefreshToken/**');
  const restored = context.waitForEvent(
    'response',
    (r) => r.url().includes('/v1/User/RefreshToken/') && r.status() === 200,
  );
  await context.setOffline(false);
  await restored;
  await expect(page.locator('app-user-rides ion-card').first()).toBeVisible();
  await expect(page.locator('app-user-rides .failure')).toHaveCount(0);
});
