/*
 * Drives the event hand-in form in a real browser and follows the entry until it is public. A
 * handed-in event stays out of the feed until an operator command, run as a child process,
 * approves it; a pull to refresh then has to show it with the same place, club and picture. The
 * event name carries a timestamp, and both the feed filter and the lookup of the pending id depend
 * on it being unique. A second journey checks that an oversized picture is refused and the
 * placeholder survives.
 */
import { test, expect, type Page } from './console-guard';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { E2E_DATA_DIR } from './env';
import { pullToRefresh } from './gestures';
import { dayFromToday, pickClock, pickDay, today } from './pickers';

const POSTER = path.join(__dirname, 'fixtures', 'event-poster.jpg');

/** Runs an operator command against the journey's own database. */
function admin(...args: string[]): string {
  // The paths are relative, so the tests have to run from the repository root. The call blocks
  // until the command ends and throws on a non-zero exit. Spreading `process.env` first lets the
  // three settings after it win over inherited ones.
  return execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

/** The id of the pending hand-in with this name, from the operator's list. */
function pendingId(eventName: string): string {
  // Takes the first line containing the name, so a name that is part of another one could pick the
  // wrong entry.
  const line = admin('events:pending')
    .split('\n')
    .find((l) => l.includes(eventName));
  // Fails with the event's name in the message, before the non-null assertion below would end in a
  // bare TypeError.
  expect(line, `"${eventName}" among the pending hand-ins`).toBeTruthy();
  // The id is the first column. Without `trim` an indented line such as "  abc Fest" would split
  // into "", "abc", "Fest" and yield an empty id.
  return line!.trim().split(/\s+/)[0]!;
}

/**
 * Reaches the native input inside the Ionic element, because `fill` needs a real form control.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);

async function pickPicture(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is set up before the click and awaited after it: awaiting it here would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.picture-row').click();
  await (await chooser).setFiles(file);
}

async function closeAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // Waits until the dismissed alert has left the page, so that a later `ion-alert` locator cannot
  // match the old one.
  await expect(alert).toHaveCount(0);
}

test('an event handed in with a picture and a place is listed once an operator approves it', async ({
  page,
}) => {
  const eventName = `Sommerfest ${Date.now()}`;
  await page.goto('/create-event');
  await expect(page.locator('app-create-event ion-title')).toHaveText('Veranstaltung einreichen');

  await field(page, 'eventName').fill(eventName);

  await page.locator('ion-searchbar input').fill('Bregenz');
  const prediction = page.locator('.predictions ion-item').first();
  await expect(prediction).toContainText('Bregenz');
  // Read before the click, since choosing a prediction empties the list. The search bar and later
  // the event card are compared with this text.
  const place = (await prediction.innerText()).trim();
  await prediction.click();
  await expect(page.locator('.predictions')).toHaveCount(0);
  await expect(page.locator('ion-searchbar input')).toHaveValue(place);

  await pickDay(page, '#start-date-trigger', today());
  // Choosing the start day fills the empty end day.
  await expect(page.locator('#end-date-trigger')).not.toContainText('Enddatum wählen');
  // Ending tomorrow keeps the event listed whatever the hour the journey runs at.
  await pickDay(page, '#end-date-trigger', dayFromToday(1));
  await pickClock(page, '#start-time-trigger', '00', '05');
  await pickClock(page, '#end-time-trigger', '23', '55');

  await page.locator('ion-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Party', exact: true }).click();
  // This button reads "Ok", not "OK", and the exact match is case-sensitive, so `closeAlert` would
  // not find it.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();

  await field(page, 'clubName').fill('MC Bodensee');
  await page
    .locator('ion-textarea textarea')
    .fill('Live-Musik, Grill und eine Ausfahrt am Nachmittag.');

  await pickPicture(page, POSTER);
  const picture = page.locator('img.event-picture');
  // The address changes to an upload path once the server has stored the picture. It is kept to
  // check that the reset form and the approved card show the same one.
  await expect(picture).toHaveAttribute('src', /\/uploads\//);
  const pictureUrl = await picture.getAttribute('src');
  // `naturalWidth` is 0 until the image has loaded, hence the polling; 480 shows that the stored
  // address delivers a readable picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

  await field(page, 'contactName').fill('Eva Muster');
  await field(page, 'email').fill('eva@example.at');
  await field(page, 'phone').fill('+43 664 1234567');

  await page.getByRole('button', { name: 'Einreichen' }).click();
  await closeAlert(page, 'Eingereicht');

  // A successful hand-in clears the texts, place, dates and times, but keeps the picture and the
  // kind of event for the next entry.
  await expect(field(page, 'eventName')).toHaveValue('');
  await expect(field(page, 'contactName')).toHaveValue('');
  await expect(page.locator('ion-searchbar input')).toHaveValue('');
  await expect(page.locator('#start-date-trigger')).toContainText('Startdatum wählen');
  await expect(page.locator('#end-time-trigger')).toContainText('Endzeit wählen');
  await expect(picture).toHaveAttribute('src', pictureUrl!);
  await expect(page.locator('ion-select')).toContainText('Party');

  // Without a new place the same form is refused.
  await field(page, 'eventName').fill('Zweites Fest');
  await page.getByRole('button', { name: 'Einreichen' }).click();
  await closeAlert(page, 'Werte fehlen!');

  await page.goto('/home/events');
  const cards = page.locator('app-events ion-card.event-card');
  // The first page has arrived once a card or the empty-list notice shows.
  await expect(
    page.locator('app-events ion-card.event-card, app-events p.notice').first(),
  ).toBeVisible();
  await expect(cards.filter({ hasText: eventName })).toHaveCount(0);

  const id = pendingId(eventName);
  expect(admin('events:approve', id)).toContain(id);

  await pullToRefresh(page, page.locator('app-events ion-content'));
  const card = cards.filter({ hasText: eventName });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('MC Bodensee');
  await expect(card).toContainText(place);
  // The form offers "Party", while the card shows the kind in lower case; the text match is
  // case-sensitive.
  await expect(card).toContainText('party');
  await expect(card.locator('img')).toHaveAttribute('src', pictureUrl!);
});

test('a picture over 400 kB is refused with "Bild zu groß" and the placeholder stays', async ({
  page,
}) => {
  await page.goto('/create-event');
  const picture = page.locator('img.event-picture');
  await expect(picture).toHaveAttribute('src', 'assets/images/noimg.png');

  // A real JPEG padded past the limit: the server measures the decoded bytes.
  const poster = fs.readFileSync(POSTER);
  // The padding fills up to a fixed total of 410 * 1024 = 419,840 bytes, whatever the poster's
  // size, which is above 400 kB counted in thousands or in 1024s (409,600). A poster larger than
  // that total would make `alloc` throw.
  const big = Buffer.concat([poster, Buffer.alloc(410 * 1024 - poster.length, 0x20)]);
  await pickPicture(page, { name: 'gross.jpg', mimeType: 'image/jpeg', buffer: big });

  // The message has to be read first, because `closeAlert` removes the alert.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Bitte ein Bild wählen das kleiner als 400kb ist',
  );
  await closeAlert(page, 'Bild zu groß');
  await expect(picture).toHaveAttribute('src', 'assets/images/noimg.png');
});
