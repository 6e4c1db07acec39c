import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './console-guard';
import { login, loginAsOperator, looks, screens, settled, type Look, type Screen } from './screens';

/** The rule, the count and the first elements of each violation, readable in the failure report. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) =>
      `${v.id} (${v.nodes.length}): ${v.help} at ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}; ${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
  );
}

/** Everything a finger may tap: the buttons, links, toggles and focusable cards on screen. */
const tappable = [
  'button',
  'a[href]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-toggle',
  'ion-checkbox',
  '[tabindex="0"]',
].join(',');

/** The tappable controls in view whose hit area is smaller than 44 x 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && el.checkVisibility();
      const inView =
        box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      // Links inside running text (and the map's credit line) are exempt, as they are from the size rule.
      if (!shown || !inView || el.closest('p, li, .leaflet-control-attribution')) continue;
      if (box.width < 43.5 || box.height < 43.5)
        small.push(
          `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]} "${el.textContent?.trim().slice(0, 20)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return small;
  }, tappable);
}

async function check(page: Page, screen: Screen): Promise<void> {
  await screen.open(page);
  await settled(page);
  expect.soft(await violations(page), screen.name).toEqual([]);
  expect.soft(await smallTargets(page), `${screen.name}: controls under 44 x 44 px`).toEqual([]);
}

const runs: { look: Look; colorScheme: 'light' | 'dark'; width?: number }[] = [
  { look: 'md', colorScheme: 'light' },
  { look: 'md', colorScheme: 'dark' },
  { look: 'ios', colorScheme: 'light' },
  { look: 'ios', colorScheme: 'dark' },
  { look: 'md', colorScheme: 'light', width: 1280 },
  { look: 'md', colorScheme: 'dark', width: 1280 },
];

for (const { look, colorScheme, width } of runs) {
  test.describe(`${look} look, ${colorScheme}${width ? `, ${width} px wide` : ''}`, () => {
    test.use({
      userAgent: looks[look],
      colorScheme,
      ...(width ? { viewport: { width, height: 800 }, isMobile: false, hasTouch: false } : {}),
    });

    test('axe-core finds no violation on any screen', async ({ page }) => {
      test.setTimeout(240_000);
      for (const screen of screens.filter((s) => !s.login && !s.operator))
        await test.step(screen.name, () => check(page, screen));
      await login(page);
      for (const screen of screens.filter((s) => s.login))
        await test.step(screen.name, () => check(page, screen));
      await loginAsOperator(page);
      for (const screen of screens.filter((s) => s.operator))
        await test.step(screen.name, () => check(page, screen));
    });
  });
}

/** What has the keyboard's focus: the tag, classes and first words of the element (a shadow host for Ionic's controls). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el
      ? `${el.tagName.toLowerCase()}.${el.className} ${el.textContent?.trim().slice(0, 40)}`
      : '';
  });

/** Presses Tab (or Shift+Tab) until the focus is on an element that matches, and returns its description. */
async function tabTo(page: Page, match: RegExp, key = 'Tab', most = 60): Promise<string> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(now);
    if (match.test(now)) return now;
  }
  throw new Error(`Tab never reached ${match}; it went through:\n${seen.join('\n')}`);
}

test.describe('with the keyboard alone', () => {
  test('cards, star, share and the tab bar are reached by Tab and work with Enter and Space, with a visible ring', async ({
    page,
  }) => {
    await page.goto('/home/events');
    const card = page.locator('app-events app-event-card').first();
    await expect(card).toBeVisible();
    await settled(page);

    await tabTo(page, /^app-event-card/);
    await expect(card).toBeFocused();
    const ring = await card
      .locator('ion-card')
      .evaluate(
        (el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`,
      );
    expect(ring).toBe('solid 2px');

    await tabTo(page, /^button\.star/);
    await page.keyboard.press('Space');
    await expect(card.locator('button.star')).toHaveAttribute('aria-pressed', 'true');
    // The one-time notice about the reminder; Escape closes it.
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await tabTo(page, /^button\.share/);
    await expect(card.locator('button.share')).toBeFocused();

    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/event-detail/);
    await expect(page.locator('app-event-detail .info')).toBeVisible();
    await settled(page);
    await tabTo(page, /^ion-back-button/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/events$/);

    await settled(page);
    // The tab bar stands after the endless feed: backwards from the page's start it is the first stop.
    await page.locator('app-events ion-menu-button').focus();
    await tabTo(page, /^ion-tab-button.*Ausfahrten/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/rides$/);
    const ride = page.locator('app-rides app-ride-card').first();
    await expect(ride).toBeVisible();
    await settled(page);
    await tabTo(page, /^app-ride-card/);
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/ride-details$/);
  });
});
