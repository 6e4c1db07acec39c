import { test, expect, type Locator, type Page } from './console-guard';
import { now } from './clock';
import { execFileSync } from 'node:child_process';
import type { APIRequestContext } from '@playwright/test';
import { E2E_DATA_DIR } from './env';
import { pullToRefresh, scrollToEnd } from './gestures';

/**
 * Other journeys publish events of their own: one more is published when the listed events would fill
 * their last page, so that the feed ends on a short page.
 */
async function endOnAShortPage(request: APIRequestContext): Promise<void> {
  const listed = (await (await request.get('/v1/event/AllEvents/0/100')).json()) as unknown[];
  if (listed.length % 10 !== 0) return;
  const start = new Date(now().getTime() + 400 * 24 * 3600_000);
  const handedIn = await request.post('/v1/event/handInEvent', {
    data: {
      eventName: 'Saisonabschluss',
      clubName: 'MC Seitenende',
      description: 'Damit die Liste auf einer kurzen Seite endet.',
      contact: { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' },
      lat: 47.5,
      lon: 9.7,
      locationName: 'Bregenz',
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 3600_000).toISOString(),
      partyKind: 'party',
      mainImageUrl: 'assets/images/noimg.png',
    },
  });
  const { id } = (await handedIn.json()) as { id: string };
  execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', 'events:approve', id], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
}

const overlaysUp = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** The offsets of the page requests whose path matches, in the order sent. */
function recordOffsets(page: Page, path: RegExp): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    const match = path.exec(new URL(request.url()).pathname);
    if (match) offsets.push(Number(match[1]));
  });
  return offsets;
}

/** From the top of the list, where a pull refreshes it. */
async function pullFromTheTop(page: Page, content: Locator): Promise<void> {
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await page.waitForTimeout(300);
  await pullToRefresh(page, content);
}

/** Scrolls to the end until the short last page has come; gives the number of items listed. */
async function pageToTheEnd(
  page: Page,
  content: Locator,
  listed: () => Promise<number>,
): Promise<number> {
  // The feed switches its paging control off once a short page came: that, not a pause, is the end.
  const ended = () =>
    content
      .locator('ion-infinite-scroll')
      .evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled);
  for (let pages = 0; pages < 50 && !(await ended()); pages++) {
    const before = await listed();
    await scrollToEnd(content);
    // A loaded machine may take a while to answer.
    await expect
      .poll(async () => (await ended()) || (await listed()) > before, { timeout: 30_000 })
      .toBe(true);
    await expect(overlaysUp(page)).toHaveCount(0);
  }
  return listed();
}

test('the event feed pages again after its last page once the switch was turned', async ({
  page,
}) => {
  const offsets = recordOffsets(page, /^\/v1\/event\/AllEvents\/(\d+)\/10$/);
  const content = page.locator('app-events ion-content');
  const listed = async () =>
    Number(
      (await page
        .locator('app-events [role="feed"] > [aria-setsize]')
        .last()
        .getAttribute('aria-setsize')) ?? 0,
    );
  await endOnAShortPage(page.request);
  await page.goto('/');
  await expect(page.locator('app-events ion-card.event-card')).toHaveCount(10);
  const all = await pageToTheEnd(page, content, listed);
  expect(all % 10).not.toBe(0);
  const asked = offsets.length;

  // On and off again: the list stays as it is, the paging control is switched on again.
  await page.locator('app-events ion-header ion-button').click();
  await page.locator('app-settings ion-toggle').click();
  await page.locator('app-settings ion-toggle').click();
  await page.locator('app-settings ion-back-button').click();
  await expect(page).toHaveURL(/\/home\/events$/);
  await scrollToEnd(content);
  await expect.poll(() => offsets.slice(asked)).toEqual([all]);
});

test('the ride feed pages past its first page after a pull at the end of the list', async ({
  page,
}) => {
  const offsets = recordOffsets(page, /^\/v1\/Ride\/rides\/(\d+)\/10$/);
  const content = page.locator('app-rides ion-content');
  const cards = page.locator('app-rides ion-card');
  const listed = async () =>
    Number(
      (await page
        .locator('app-rides [role="feed"] > [aria-setsize]')
        .last()
        .getAttribute('aria-setsize')) ?? 0,
    );
  await page.goto('/home/rides');
  await expect(cards).toHaveCount(10);
  const all = await pageToTheEnd(page, content, listed);
  expect(all).toBeGreaterThan(10);

  const asked = offsets.length;
  await pullFromTheTop(page, content);
  await expect.poll(() => offsets.slice(asked)).toEqual([0]);
  await expect(overlaysUp(page)).toHaveCount(0);
  await scrollToEnd(content);
  await expect.poll(() => offsets.slice(asked)).toEqual([0, 10]);
  await expect.poll(listed).toBe(Math.min(all, 20));
});
