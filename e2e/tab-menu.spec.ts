import { test, expect, type Page } from './console-guard';

const tab = (page: Page, name: string) =>
  page.locator('app-home ion-tab-button', { hasText: name });

// A tap on the menu button right after a tab switch opens the menu, on either tab.
for (const [to, screen, from] of [
  ['Ausfahrten', 'app-rides', null],
  ['Veranstaltungen', 'app-events', 'Ausfahrten'],
] as const) {
  for (const delay of [0, 300]) {
    test(`the menu opens from a tap ${delay} ms after switching to "${to}"`, async ({ page }) => {
      await page.goto('/home/events');
      await expect(page.locator('app-events ion-card.event-card').first()).toBeVisible();
      // The menu and the rides tab are ready, as a while after the start.
      await page.waitForLoadState('networkidle');
      if (from) {
        await tab(page, from).click();
        await expect(page.locator('app-rides ion-card').first()).toBeVisible();
      }
      await tab(page, to).tap();
      await page.waitForTimeout(delay);
      await page.locator(`${screen} ion-menu-button`).tap();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    });
  }
}
