import { test, expect, type Page } from './console-guard';
import { login, looks, settled, type Look } from './screens';

test.use({ viewport: { width: 320, height: 568 } });

/** Twice the browser's text size, as a rider sets it (Ionic sizes its texts in rem). */
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * The texts among `selector` that are cut or broken inside a word: narrower than their longest word,
 * wider than the box that shows them, or running past the screen's edge.
 */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const text = (el.textContent ?? '').replace(/\*/g, '').trim();
      if (!text || !el.checkVisibility()) continue;
      ctx.font = getComputedStyle(el).font;
      const longest = Math.max(...text.split(/\s+/).map((w) => ctx.measureText(w).width));
      const { width, right } = el.getBoundingClientRect();
      if (
        width + 1 < longest ||
        el.scrollWidth > el.clientWidth + 1 ||
        right > document.documentElement.clientWidth + 1
      )
        cut.push(`${text} (${Math.round(width)} < ${Math.round(longest)})`);
    }
    return cut;
  }, selector);
}

test('at twice the text size titles, labels and buttons wrap between words and stay whole', async ({
  page,
}) => {
  await doubleText(page);
  await login(page);

  const card = page.locator('app-rides ion-card').first();
  await expect(card).toBeVisible();
  expect(await cutTexts(page, 'app-rides ion-title .title-text')).toEqual([]);
  // Both buttons whole inside the card: side by side where they fit, else one above the other.
  const inCard = await card.boundingBox();
  for (const button of await card.locator('.actions ion-button').all()) {
    const b = (await button.boundingBox())!;
    expect(b.x + b.width, await button.innerText()).toBeLessThanOrEqual(inCard!.x + inCard!.width);
  }
  expect(await cutTexts(page, 'app-rides ion-card .actions ion-button')).toEqual([]);

  await page.locator('app-rides ion-fab-button').click();
  await expect(page.locator('app-create-ride ion-list')).toBeVisible();
  expect(
    await cutTexts(
      page,
      'app-create-ride ion-title .title-text, app-create-ride .picker-row ion-label, app-create-ride .picker-row .value',
    ),
  ).toEqual([]);

  // The star and the map grow with the text.
  await page.goto('/home/events');
  const star = page.locator('app-events ion-card .star').first();
  await expect(star).toBeVisible();
  expect((await star.boundingBox())!.width).toBeGreaterThanOrEqual(88);
  await page.locator('app-events ion-card .name').first().click();
  const map = page.locator('app-event-detail .map');
  await expect(map).toBeVisible();
  expect((await map.boundingBox())!.height).toBeGreaterThanOrEqual(360);
});

/** Search bars whose placeholder does not fit the room their input leaves for text. */
function cutPlaceholders(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>(sel))) {
      if (!input.checkVisibility()) continue;
      const style = getComputedStyle(input);
      ctx.font = style.font;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const need = ctx.measureText(input.placeholder).width;
      if (need > room) cut.push(`${input.placeholder} (${Math.round(room)} < ${Math.round(need)})`);
    }
    return cut;
  }, selector);
}

for (const look of ['md', 'ios'] as Look[])
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('at twice the text size the ride form keeps its section headers and address searches whole', async ({
      page,
    }) => {
      await doubleText(page);
      await login(page);
      await page.locator('app-rides ion-fab-button').click();
      await expect(page.locator('app-create-ride ion-list')).toBeVisible();
      await settled(page);
      expect(await cutTexts(page, 'app-create-ride ion-item-divider ion-label')).toEqual([]);
      expect(await cutPlaceholders(page, 'app-create-ride ion-searchbar input')).toEqual([]);
    });
  });
