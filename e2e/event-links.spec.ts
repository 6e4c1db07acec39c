import { test, expect, type Page } from './console-guard';

const eventCards = (page: Page) => page.locator('app-events ion-card.event-card');
const detail = (page: Page) => page.locator('app-event-detail');

/** Opens the first event once, so that the app keeps it; its id and name. */
async function keepFirstEvent(page: Page): Promise<{ id: string; name: string }> {
  // The start takes the list painted into the page; the list route gives the same first event.
  const [first] = (await (await page.request.get('/v1/event/AllEvents/0/10')).json()) as {
    id: string;
    eventName: string;
  }[];
  await page.goto('/home/events');
  await eventCards(page).first().locator('ion-card-title').click();
  await expect(detail(page).locator('ion-card-title')).toHaveText(first!.eventName);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  return { id: first!.id, name: first!.eventName };
}

// Online, a link whose event the server does not deliver changes no screen, even with a kept copy.
for (const status of [404, 500]) {
  test(`a link to a kept event that the server answers with ${status} stays on the events tab`, async ({
    page,
    context,
  }) => {
    const kept = await keepFirstEvent(page);
    let refused = 0;
    // On the context: the service worker's fetches pass there, not the page's.
    await context.route(`**/v1/event/${encodeURIComponent(kept.id)}`, (route) => {
      refused++;
      return route.fulfill({ status, contentType: 'application/json', body: '{"message":"weg"}' });
    });
    await page.goto(`/event-detail?eventId=${encodeURIComponent(kept.id)}`);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/home\/events$/);
    await expect(eventCards(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(detail(page)).toHaveCount(0);
  });
}

test('offline, a link to the kept event shows it with the time it was loaded', async ({
  page,
  context,
}) => {
  const kept = await keepFirstEvent(page);
  await context.setOffline(true);
  await page.goto(`/event-detail?eventId=${encodeURIComponent(kept.id)}`);
  await expect(detail(page).locator('ion-card-title')).toHaveText(kept.name);
  await expect(detail(page).locator('.offline-note')).toHaveText(
    /Offline – Stand \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/,
  );
  await context.setOffline(false);
});
