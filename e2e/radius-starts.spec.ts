/*
 * Loads the event list four times with the search radius stored as on, and checks that each load
 * sends a near search and shows events without an error.
 */
import { test, expect } from './console-guard';

// The position fix of the near search holds on every start, not only on the first.
test('with the search radius switched on, every start sends a near search and lists its events', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Runs before the page's own scripts on every load, reloads included.
  await page.addInitScript(() => {
    localStorage.setItem('isSearchRadius', 'true');
    localStorage.setItem('radius', '120');
  });
  const near: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/event/getNearest')) near.push(r.url());
  });
  for (let start = 1; start <= 4; start++) {
    // The list of requests grows over all starts, so each start is measured from its own mark.
    const before = near.length;
    if (start === 1) await page.goto('/home/events');
    else await page.reload();
    await expect(page.locator('app-events ion-card.event-card').first()).toBeVisible();
    expect(near.length, `near searches of start ${start}`).toBeGreaterThan(before);
    await expect(page.locator('app-events .notice.error')).toHaveCount(0);
  }
});
