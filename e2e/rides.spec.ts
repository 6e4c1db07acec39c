import { test, expect, type Locator, type Page } from './console-guard';
import { now } from './clock';
import { dayFromToday, inVienna, pickClock, pickDay } from './pickers';

const alert = (page: Page) => page.locator('ion-alert');
const feedCards = (page: Page) => page.locator('app-rides ion-card');
const card = (page: Page, name: string) =>
  feedCards(page).filter({ has: page.locator('ion-card-title', { hasText: name }) });
const counts = (c: Locator) => c.locator('.counts');

const AMBER = 'rgb(212, 157, 38)';
/** The colour the button really shows, drawn inside its shadow root: its background where it has one, else its text. */
const shownColor = (button: Locator) =>
  button.evaluate((el) => {
    const style = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
    return style.backgroundColor === 'rgba(0, 0, 0, 0)' ? style.color : style.backgroundColor;
  });

async function closeAlert(page: Page, header: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(header);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item').filter({ hasText: title }).click();
}

/** Types into one of the three place searches and takes the first suggestion. */
async function choosePlace(page: Page, search: string, text: string): Promise<string> {
  await page.locator(`app-create-ride .${search} input`).fill(text);
  const suggestion = page.locator(`app-create-ride .${search}-predictions ion-item`).first();
  await expect(suggestion).toContainText(text);
  const description = (await suggestion.innerText()).trim();
  await suggestion.click();
  await expect(page.locator(`app-create-ride .${search}-predictions`)).toHaveCount(0);
  await expect(page.locator(`app-create-ride .${search} input`)).toHaveValue(description);
  return description;
}

test('attend and mark interest, create a ride, delete it, and list my rides', async ({ page }) => {
  test.setTimeout(180_000);
  let rideName = '';
  let attendees = 0;

  await test.step('logged out, "Teilnehmen" opens the login screen', async () => {
    await page.goto('/home/rides');
    await expect(feedCards(page).first()).toBeVisible();
    await expect(feedCards(page)).toHaveCount(10);
    // A ride of another rider that the demo user is in no list of and nobody marked as
    // interesting (its creator rides along).
    const demo = await page.request.post('/v1/User/Login', {
      data: { username: 'demo', password: 'vexmo-demo' },
    });
    const { userId, accessToken } = (await demo.json()) as { userId: string; accessToken: string };
    const demoId = String(userId);
    // Asked as the demo user: an answer shows only the caller's own id, everyone else's as a pseudonym.
    const listed = await page.request.get('/v1/Ride/rides/0/10', {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    const firstPage = (await listed.json()) as {
      name: string;
      creatorId: string;
      attendees: { id: string }[];
      interested: { id: string }[];
    }[];
    const free = firstPage.find(
      (r) =>
        String(r.creatorId) !== demoId &&
        r.interested.length === 0 &&
        !r.attendees.some((a) => String(a.id) === demoId),
    );
    expect(free, 'a ride of another rider on the first page').toBeTruthy();
    rideName = free!.name;
    attendees = free!.attendees.length;
    const untouched = card(page, rideName);
    await expect(counts(untouched)).toHaveText(`${attendees} Teilnehmer, 0 Interessiert`);
    await untouched.locator('ion-button.attend', { hasText: 'Teilnehmen' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('after the login, "Teilnehmen" turns the card amber and "Interessiert" flips the counts', async () => {
    await page.locator('app-login ion-input[name="username"] input').fill('demo');
    await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
    await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    // The login took the login screen's place in the history: back stays on the rides tab.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(page.locator('app-login')).not.toBeVisible();

    const ride = card(page, rideName);
    const attend = ride.locator('ion-button.attend');
    const interested = ride.locator('ion-button.interested');
    await expect(counts(ride)).toHaveText(`${attendees} Teilnehmer, 0 Interessiert`);
    await expect(attend).toHaveClass(/ion-color-primary/);

    await attend.click();
    await expect(counts(ride)).toHaveText(`${attendees + 1} Teilnehmer, 0 Interessiert`);
    await expect(attend).toHaveClass(/ion-color-favorite/);
    await expect.poll(() => shownColor(attend)).toBe(AMBER);
    await expect(interested).toHaveClass(/ion-color-primary/);

    await interested.click();
    await expect(counts(ride)).toHaveText(`${attendees} Teilnehmer, 1 Interessiert`);
    await expect(interested).toHaveClass(/ion-color-favorite/);
    await expect(attend).toHaveClass(/ion-color-primary/);

    // The server holds the change: a pull-free reload of the page shows the same counts.
    await page.reload();
    await expect(counts(card(page, rideName))).toHaveText(
      `${attendees} Teilnehmer, 1 Interessiert`,
    );
  });

  const newRide = `Mondscheinrunde ${Date.now().toString(36)}`;

  await test.step('a ride created with three places found by the place search is listed', async () => {
    await page.locator('app-rides ion-fab-button').click();
    await expect(page).toHaveURL(/\/create-ride$/);
    await expect(page.locator('app-create-ride ion-title')).toHaveText('Ausfahrt erstellen');

    await page.locator('app-create-ride ion-input[name="rideName"] input').fill(newRide);
    const start = await choosePlace(page, 'start-search', 'Bregenz');
    // The picker offers no day before today; today at midnight has passed but in a day's first
    // minutes, which the server's five minutes for clocks running ahead still take as now.
    const pastMidnight = inVienna(now());
    const canStartInThePast = pastMidnight.hour > 0 || pastMidnight.minute >= 10;
    await pickDay(page, '#start-date-trigger', dayFromToday(canStartInThePast ? 0 : 1));
    await pickClock(page, '#start-time-trigger', '00', '00');
    const destination = await choosePlace(page, 'destination-search', 'Faschina');
    await pickClock(page, '#destination-time-trigger', '01', '15');
    await page.locator('app-create-ride ion-checkbox.same-check').click();
    const end = await choosePlace(page, 'final-search', 'Lech');
    await page
      .locator('app-create-ride ion-textarea textarea')
      .fill('Zum Vollmond über die Pässe.');

    if (canStartInThePast) {
      await page.locator('app-create-ride ion-button.create').click();
      await expect(alert(page)).toContainText('Der Start der Ausfahrt liegt in der Vergangenheit');
      await closeAlert(page, 'Fehler');
      await expect(page).toHaveURL(/\/create-ride$/);

      // Tomorrow, which no clock can have passed; the rest of the form stands as typed.
      await pickDay(page, '#start-date-trigger', dayFromToday(1));
    }
    await page.locator('app-create-ride ion-button.create').click();
    await closeAlert(page, 'Erfolgreich erstellt');
    await expect(page).toHaveURL(/\/home\/rides$/);
    // The rides tab is the new root: no back button, the menu button instead.
    await expect(page.locator('app-rides ion-menu-button')).toBeVisible();

    // Back does not offer the sent form again.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(page.locator('app-create-ride')).not.toBeVisible();

    const created = card(page, newRide);
    await expect(created).toBeVisible();
    // The creator rides along: counted, the button lit; they may still leave and come back.
    await expect(counts(created)).toHaveText('1 Teilnehmer, 0 Interessiert');
    await expect(created.locator('ion-button.attend')).toHaveClass(/ion-color-favorite/);
    await expect(created.locator('.start-place')).toHaveText(start);
    await created.locator('ion-button.attend').click();
    await expect(counts(created)).toHaveText('0 Teilnehmer, 0 Interessiert');
    await created.locator('ion-button.attend').click();
    await expect(counts(created)).toHaveText('1 Teilnehmer, 0 Interessiert');

    await created.click();
    await expect(page).toHaveURL(/\/ride-details$/);
    const details = page.locator('app-ride-details');
    await expect(details.locator('ion-title')).toHaveText(newRide);
    await expect(details.locator('section.start .place')).toHaveText(start);
    await expect(details.locator('section.start .time')).toContainText('00:00');
    await expect(details.locator('section.destination .place')).toHaveText(destination);
    await expect(details.locator('section.destination .time')).toHaveText('01:15');
    await expect(details.locator('section.final .place')).toHaveText(end);
    await expect(details.locator('section.final .time')).toHaveCount(0);
  });

  await test.step('its creator deletes it with "Ja" and the feed no longer lists it', async () => {
    const details = page.locator('app-ride-details');
    await details.locator('ion-button.delete').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Löschen');
    await alert(page).getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(page.locator('ion-toast')).toContainText('Die Ausfahrt wurde gelöscht.');
    await expect(feedCards(page).first()).toBeVisible();
    await expect(card(page, newRide)).toHaveCount(0);
    await expect(card(page, rideName)).toHaveCount(1);
  });

  await test.step('"Meine Ausfahrten" lists attended and interesting rides and opens one', async () => {
    await openMenuEntry(page, 'Meine Ausfahrten');
    await expect(page).toHaveURL(/\/user-rides$/);
    const mine = page.locator('app-user-rides ion-card');
    // Attended by the demo seed, and the one just marked as interesting.
    await expect(mine.filter({ hasText: 'Silvretta am Morgen' })).toHaveCount(1);
    await expect(mine.filter({ hasText: rideName })).toHaveCount(1);
    await expect(mine.filter({ hasText: newRide })).toHaveCount(0);

    // After a reload the list's first call waits for the restored login instead of failing with 401.
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    await page.reload();
    await expect(mine.filter({ hasText: 'Silvretta am Morgen' })).toHaveCount(1);
    await expect(mine.filter({ hasText: rideName })).toHaveCount(1);
    expect(refused).toEqual([]);

    await mine.filter({ hasText: rideName }).click();
    await expect(page).toHaveURL(/\/ride-details$/);
    const details = page.locator('app-ride-details');
    await expect(details.locator('ion-title')).toHaveText(rideName);
    await expect(details.locator('.counts')).toHaveText(`${attendees} Teilnehmer, 1 Interessiert`);
    await expect(details.locator('ion-button.interested')).toHaveClass(/ion-color-favorite/);
  });
});
