/*
 * Measures in the browser whether the enlarged tap targets on event cards and on the event detail
 * reach over the content beside them. The helper returns readable findings instead of a boolean,
 * so an empty list passes and a failure prints the pairs concerned. The same test runs in three
 * settings.
 */
import { devices } from '@playwright/test';
import { test, expect, type Page } from './console-guard';

/**
 * Where a target's hit area (its box, grown beyond what it shows) covers a neighbour's content:
 * "target > neighbour: overlap in px" for each pair within `root`.
 */
async function overlaps(page: Page, root: string, targets: string, neighbours: string) {
  // Runs once on the elements present, without waiting, and no match gives an empty list that
  // would pass. Callers therefore wait for the content first.
  return page.locator(root).evaluateAll(
    (roots, [targetSel, neighbourSel]) => {
      const box = (el: Element, name: string) => {
        const r = el.getBoundingClientRect();
        return { name, x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const found: string[] = [];
      roots.forEach((rootEl, i) => {
        const neighbours = Array.from(rootEl.querySelectorAll(neighbourSel));
        for (const target of Array.from(rootEl.querySelectorAll(targetSel))) {
          const t = box(target, target.className);
          for (const el of neighbours) {
            // `contains` is also true for the element itself, so this skips nested pairs and an
            // element matched by both selectors.
            if (target.contains(el) || el.contains(target)) continue;
            const n = box(el, el.className || el.tagName.toLowerCase());
            // The smaller end minus the larger start: a target spanning 10 to 54 and a neighbour
            // from 50 to 80 give 4, a neighbour starting at 60 gives -6.
            const dx = Math.min(t.x + t.width, n.x + n.width) - Math.max(t.x, n.x);
            const dy = Math.min(t.y + t.height, n.y + n.height) - Math.max(t.y, n.y);
            // Half a pixel of rounding is no overlap.
            if (dx > 0.5 && dy > 0.5)
              found.push(`${i}: ${t.name} > ${n.name}: ${Math.round(dy)} px`);
          }
        }
      });
      return found;
    },
    [targets, neighbours] as const,
  );
}

const FEED_NEIGHBOURS =
  '.picture, ion-card-subtitle, ion-card-title, .location, .times, .distance, .cancelled';

for (const [look, use] of [
  ['md', {}],
  ['ios', { userAgent: devices['iPhone 13'].userAgent }],
  ['md at 320 px', { viewport: { width: 320, height: 640 } }],
] as const) {
  test.describe(`in the ${look} look`, () => {
    // Set inside the `describe`, so each setting applies to its own group only.
    test.use(use);

    test("no enlarged target on a card or the detail covers its neighbours' content", async ({
      page,
    }) => {
      await page.goto('/home/events');
      const cards = page.locator('app-events ion-card.event-card');
      await expect(cards.first()).toBeVisible();
      // With the distance line, which the share button shares its row with.
      await expect(cards.first().locator('.distance')).not.toBeEmpty();
      expect(
        await overlaps(page, 'app-events ion-card.event-card', '.star, .share', FEED_NEIGHBOURS),
      ).toEqual([]);

      await cards.first().locator('ion-card-title').click();
      const detail = page.locator('app-event-detail');
      await expect(detail.locator('.info ion-card-title')).toBeVisible();
      expect(
        await overlaps(
          page,
          'app-event-detail',
          '.star',
          '.picture, .info ion-card-title, .info ion-card-content p',
        ),
      ).toEqual([]);
    });
  });
}
