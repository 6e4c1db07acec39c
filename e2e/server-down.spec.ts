import { test, expect } from './console-guard';

// Without the worker's cache: the first visit, before it has installed.
test.use({ serviceWorkers: 'block' });

test('with the server gone, the first tap raises no uncaught error: the rides tab says why it is empty', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/home/events');
  await expect(page.locator('app-events ion-card.event-card').first()).toBeVisible();
  // The rides tab is prepared right after the start; the form screens wait for the first touch.
  await page.waitForLoadState('networkidle');
  await context.route('**/*', (route) => route.abort('connectionrefused'));
  await page.locator('app-home ion-tab-button', { hasText: 'Ausfahrten' }).click();
  await expect(page.locator('app-rides .failure')).toContainText(
    'Es konnte keine Verbindung mit dem Server hergestellt werden',
  );
  // The form screens' preparation, which that tap started, has failed by now.
  await page.waitForTimeout(1500);
  expect(errors).toEqual([]);
});

test('with the server gone, a screen whose code has not come stays unopened and the app says why', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/home/events');
  await expect(page.locator('app-events ion-card.event-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.route('**/*', (route) => route.abort('connectionrefused'));
  await page
    .locator('app-events ion-header')
    .getByRole('button', { name: 'Einstellungen', exact: true })
    .click();
  await expect(page.locator('ion-alert')).toContainText('Keine Verbindung');
  await expect(page).toHaveURL(/\/home\/events$/);
  await expect(page.locator('app-events ion-card.event-card').first()).toBeVisible();
  expect(errors).toEqual([]);
});
