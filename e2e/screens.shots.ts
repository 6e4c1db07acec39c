/*
 * Photographs the app's screens in sixteen runs: both looks in both colour schemes at three sizes,
 * then both looks again in light at the two narrow sizes with doubled text. Each run is one test
 * with a single page, whose session moves from logged out to the demo user to the operator, so the
 * screens are visited in that order. The pictures of a run share one folder named after it.
 */
import path from 'node:path';
import { test } from './console-guard';
import { login, loginAsOperator, looks, screens, settled, type Look, type Screen } from './screens';

const folder = path.resolve('tmp/screens');
/** `SCREENS=console npm run screens`: only the screens whose name matches. */
const only = new RegExp(process.env['SCREENS'] ?? '');
const chosen = (list: Screen[]) => list.filter((s) => only.test(s.name));

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

interface Run {
  look: Look;
  colorScheme: 'light' | 'dark';
  width: number;
  height: number;
  /** The text size a user set, as a share of the browser's default (Ionic sizes its texts in rem). */
  textSize?: number;
}

const runs: Run[] = [
  ...(['md', 'ios'] as const).flatMap((look) =>
    (['light', 'dark'] as const).flatMap((colorScheme) =>
      sizes.map((size) => ({ look, colorScheme, ...size })),
    ),
  ),
  ...(['md', 'ios'] as const).flatMap((look) =>
    sizes
      .slice(0, 2)
      .map((size) => ({ look, colorScheme: 'light' as const, ...size, textSize: 2 })),
  ),
];

for (const run of runs) {
  const { look, colorScheme, width, height, textSize } = run;
  // Gives folders such as md-light-320 or, for textSize 2, ios-light-390-text200; without the
  // suffix a large-text run would overwrite the pictures of the plain one.
  const name = `${look}-${colorScheme}-${width}${textSize ? `-text${textSize * 100}` : ''}`;
  test.describe(name, () => {
    test.use({
      userAgent: looks[look],
      colorScheme,
      viewport: { width, height },
      ...(width > 900 ? { isMobile: false, hasTouch: false } : {}),
    });

    test('screenshots of every screen', async ({ page }) => {
      if (textSize)
        await page.addInitScript((size) => {
          // An init script runs again on each navigation, so the size outlasts every goto; it
          // waits for the parsed document because the root element may not exist yet.
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = `${size * 100}%`;
          });
        }, textSize);
      const shoot = async (screen: string) => {
        await settled(page);
        await page.screenshot({ path: path.join(folder, name, `${screen}.png`) });
      };
      const visit = async (screen: Screen) => {
        await screen.open(page);
        await shoot(screen.name);
        for (const [part, selector] of Object.entries(screen.parts ?? {})) {
          await page.locator(selector).first().scrollIntoViewIfNeeded();
          await shoot(`${screen.name}-${part}`);
        }
      };
      for (const screen of chosen(screens.filter((s) => !s.login && !s.operator)))
        await visit(screen);
      await login(page);
      for (const screen of chosen(screens.filter((s) => s.login))) await visit(screen);
      // Needs the login above even when no login screen was chosen, since it first logs out
      // through the menu.
      await loginAsOperator(page);
      for (const screen of chosen(screens.filter((s) => s.operator))) await visit(screen);
    });
  });
}
