import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './console-guard';
import { login, looks, screens, settled, type Look, type Screen } from './screens';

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

async function check(page: Page, screen: Screen): Promise<void> {
  await screen.open(page);
  await settled(page);
  expect.soft(await violations(page), screen.name).toEqual([]);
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
      for (const screen of screens.filter((s) => !s.login))
        await test.step(screen.name, () => check(page, screen));
      await login(page);
      for (const screen of screens.filter((s) => s.login))
        await test.step(screen.name, () => check(page, screen));
    });
  });
}
