import { expect, type Locator, type Page } from './console-guard';
import { now } from './clock';

export interface Day {
  year: number;
  month: number;
  day: number;
}

const viennaParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Vienna',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** The day and time of an instant in the journeys' zone, as the pickers show it. */
export function inVienna(at: Date): Day & { hour: number; minute: number } {
  const parts = Object.fromEntries(
    viennaParts
      .formatToParts(at)
      .filter((p) => p.type !== 'literal')
      .map((p) => [p.type, Number(p.value)]),
  );
  return {
    year: parts['year']!,
    month: parts['month']!,
    day: parts['day']!,
    hour: parts['hour']!,
    minute: parts['minute']!,
  };
}

/** Today in the journeys' zone, on the clock the pages and the server share. */
export const today = (): Day => inVienna(now());

/** The day `days` after today in the journeys' zone (calendar days, whatever the clock change). */
export function dayFromToday(days: number): Day {
  const { year, month, day } = today();
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** "dd.mm.yyyy" as the form shows a picked day. */
export const shown = (d: Day): string =>
  `${String(d.day).padStart(2, '0')}.${String(d.month).padStart(2, '0')}.${d.year}`;

/** The date or time picker that is open; only one modal is on screen at a time. */
export const openPicker = (page: Page): Locator =>
  page.locator('ion-modal.show-modal ion-datetime');

/** Opens the date picker of `trigger` and takes the given day. */
export async function pickDay(page: Page, trigger: string, day: Day): Promise<void> {
  await page.locator(trigger).click();
  const picker = openPicker(page);
  // Dispatched on the day itself: the calendar also holds the months before and after, off to the
  // side, and a click by position lands on whatever day the grid shows there.
  await picker
    .locator(
      `.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
    )
    .dispatchEvent('click');
  // "Ok" alone: the month wheel's "Oktober" matches a looser name.
  await picker.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(page.locator(trigger)).toContainText(shown(day));
}

/** Opens the time picker of `trigger` and takes the given hour and minute ("07", "05"). */
export async function pickClock(
  page: Page,
  trigger: string,
  hour: string,
  minute: string,
): Promise<void> {
  await page.locator(trigger).click();
  const columns = openPicker(page).locator('ion-picker-column');
  // The options carry their value as a property only, so they are found by their text.
  for (const [i, value] of [hour, minute].entries())
    await columns
      .nth(i)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) })
      .click();
  await openPicker(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(page.locator(trigger)).toContainText(`${hour}:${minute}`);
}

/**
 * Picks a start within the next hour, on the hour: soon enough to lead a feed that lists by start,
 * and never in the past, whatever the hour (after 23:00 it is tomorrow's first hour).
 */
export async function pickSoon(
  page: Page,
  dateTrigger: string,
  timeTrigger: string,
): Promise<void> {
  const soon = inVienna(new Date(now().getTime() + 3600_000));
  await pickDay(page, dateTrigger, soon);
  await pickClock(page, timeTrigger, String(soon.hour).padStart(2, '0'), '00');
}
