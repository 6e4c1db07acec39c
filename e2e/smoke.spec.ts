/*
 * Checks that one server answers both the app page and the API paths.
 */
import { test, expect } from './console-guard';

test('the app page and the APIs are served by one process', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vexmo');
  const res = await request.get('/v1/unknown');
  expect(res.status()).toBe(404);
});
