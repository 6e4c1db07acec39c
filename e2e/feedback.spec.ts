/*
 * Checks what the app tells its user when something is posted, refused, lost or still loading, and
 * how taps and day pickers respond. Failures are made with page routes: an aborted request stands
 * for a lost connection, a fulfilled 400 for a refusal by the server, and removing the route lets
 * the real server answer again. The small helpers open the first event or read a picker; the tests
 * do not depend on one another.
 */
import { test, expect, type Page } from './console-guard';
import { today } from './pickers';
import { openMenuEntry } from './screens';

// The app's service worker would fetch past the page's routes that these journeys use to break the server.
test.use({ serviceWorkers: 'block' });

const toast = (page: Page) => page.locator('ion-toast');
const alert = (page: Page) => page.locator('ion-alert');
const firstCard = (page: Page) => page.locator('app-events app-event-card').first();

/**
 * Returns once the detail's info block is visible, so the caller can go straight to the comment
 * form.
 */
async function openFirstEvent(page: Page): Promise<void> {
  await page.goto('/home/events');
  await firstCard(page).locator('.name').click();
  await expect(page.locator('app-event-detail .info')).toBeVisible();
}

/** Opens the day picker of `trigger` and returns the days of this month it lets the user pick. */
async function pickableDays(page: Page, trigger: string): Promise<number[]> {
  await page.locator(trigger).click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  // Waits until the calendar is drawn; `evaluateAll` below reads whatever is there without
  // waiting.
  await expect(picker.locator('.calendar-day-today')).toBeEnabled();
  const { year, month } = today();
  // Limited to the current year and month, as the calendar can also hold days of the neighbouring
  // months.
  const days = picker.locator(
    `.calendar-day[data-year="${year}"][data-month="${month}"]:not([disabled])`,
  );
  // Sorted as numbers, since the default order would put 10 before 9. Callers take the first entry
  // as the earliest day; with no day to pick it is undefined and fails their check.
  const picked = (await days.evaluateAll((els) => els.map((el) => Number(el.dataset['day'])))).sort(
    (a, b) => a - b,
  );
  // The picker must be gone before the next trigger is clicked, or it would cover it.
  await picker.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  return picked;
}

test('a posted comment empties its text, keeps the name and comes into view; a refused or failed one says why', async ({
  page,
}) => {
  await openFirstEvent(page);
  const name = page.locator('app-comments ion-input.name input');
  const text = page.locator('app-comments ion-textarea.content textarea');
  const post = page.locator('app-comments ion-button.post');
  // The time makes the text unique, so the locator below cannot match a comment from an earlier
  // run.
  const comment = `Bin dabei! ${Date.now()}`;

  await name.fill('Eva');
  await text.fill(comment);
  await post.click();
  const posted = page.locator('app-comments .comment', { hasText: comment });
  await expect(posted).toBeInViewport();
  await expect(text).toHaveValue('');
  await expect(name).toHaveValue('Eva');

  // One character above the limit of 2000, so the server's reason has to show up in the toast.
  await text.fill('x'.repeat(2001));
  await post.click();
  await expect(toast(page)).toContainText(
    'Der Kommentar wurde nicht angenommen: Der Kommentar muss 1 bis 2000 Zeichen lang sein',
  );
  // A refused text stays in the field, so the user can shorten it instead of typing it again.
  await expect(text).toHaveValue('x'.repeat(2001));

  await page.route('**/v1/event/comment', (route) => route.abort());
  await text.fill('Noch einer');
  await post.click();
  // Filtered by its text, because the toast of the refusal before may still be on screen.
  await expect(
    toast(page).filter({ hasText: 'Der Kommentar konnte nicht gepostet werden' }),
  ).toBeVisible();
  await expect(text).toHaveValue('Noch einer');
});

test('a like or unlike that fails leaves the star and says so', async ({ page }) => {
  await page.goto('/home/events');
  const star = firstCard(page).locator('button.star');
  await page.route('**/v1/event/like', (route) => route.abort());
  await star.click();
  await expect(toast(page)).toContainText('„Gefällt mir“ konnte nicht gespeichert werden');
  // The star must not stay filled for a like that never reached the server.
  await expect(star).toHaveAttribute('aria-pressed', 'false');

  await page.unroute('**/v1/event/like');
  await star.click();
  // A like that succeeds brings up the notice, which has to be closed before the star can be
  // tapped again.
  await alert(page).getByRole('button').first().click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.route('**/v1/event/unlike', (route) =>
    route.fulfill({ status: 400, json: { statusCode: 400, message: 'Unbekannte Veranstaltung' } }),
  );
  await star.click();
  // The toast is found by the app's own sentence and then checked for the server's reason, so both
  // have to stand in the same message.
  await expect(
    toast(page).filter({ hasText: '„Gefällt mir“ konnte nicht entfernt werden,' }),
  ).toContainText('Unbekannte Veranstaltung');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
});

test('the rides tab shows the empty text only after a load, the error alone after a failure, and retries', async ({
  page,
}) => {
  const noRides = page.getByText('Leider keine Ausfahrten gefunden');
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before the route can need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Keeps the request open until `release()` is called and aborts it then. The loading state can
  // thus be checked without racing the server.
  await page.route('**/v1/Ride/rides/**', async (route) => {
    await held;
    await route.abort();
  });
  await page.goto('/home/rides');
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(noRides).toHaveCount(0);
  release();

  await expect(
    page.getByText('Es konnte keine Verbindung mit dem Server hergestellt werden'),
  ).toBeVisible();
  // After a failure nothing is known about the rides, so the text for an empty list would be
  // untrue.
  await expect(noRides).toHaveCount(0);
  await page.unroute('**/v1/Ride/rides/**');
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.locator('app-rides app-ride-card').first()).toBeVisible();
  await expect(page.getByText('Es konnte keine Verbindung')).toHaveCount(0);

  // The last card's buttons stay clear of the floating add button once scrolled to the end. The
  // cards are drawn a few at a time, so the end is looked for again until the list stands.
  await expect
    .poll(async () => {
      await page
        .locator('app-rides ion-content')
        .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      const fab = await page.locator('app-rides ion-fab-button').boundingBox();
      const lastButton = await page
        .locator('app-rides app-ride-card')
        .last()
        .locator('ion-button.interested')
        .boundingBox();
      // Both boxes count from the top of the viewport: a button at 600 with a height of 40 ends at
      // 640 and is clear of an add button at 650. A missing box gives null, which is not true, so
      // the poll goes on.
      return fab && lastButton && lastButton.y + lastButton.height <= fab.y;
    })
    .toBe(true);
});

for (const { feed, card, screen } of [
  { feed: '/home/events', card: 'app-events app-event-card', screen: 'app-event-detail' },
  { feed: '/home/rides', card: 'app-rides app-ride-card', screen: 'app-ride-details' },
]) {
  test(`a tapped card of ${feed} dims at once, while the screen it opens is built`, async ({
    page,
  }) => {
    await page.goto(feed);
    const first = page.locator(card).first();
    await expect(first).toBeVisible();
    // Read in the tap's own task: the screen itself comes only after the tap's frame.
    const dimmed = await first.evaluate((el) => {
      // `click()` runs its handlers before it returns, so the next lines see what the tap itself
      // has set off.
      el.querySelector<HTMLElement>('ion-card-title')?.click();
      const face = el.querySelector('ion-card');
      // The -1 tells a missing `ion-card` apart from a card without an animation, which gives 0.
      return face ? face.getAnimations().length : -1;
    });
    expect(dimmed).toBe(1);
    await expect(page.locator(screen)).toBeVisible();
  });
}

test('a new rider sees an empty text on "Meine Ausfahrten", and the pickers of a ride and a hand-in offer no day before today', async ({
  page,
}) => {
  // The time in base 36 is short and gives each run a name not yet taken.
  const stamp = Date.now().toString(36);
  await page.goto('/register');
  await page.locator('app-register ion-input[name="username"] input').fill(`neu-${stamp}`);
  await page.locator('app-register ion-input[name="password"] input').fill(`Neu-Pw-${stamp}`);
  await page.locator('app-register ion-input[name="email"] input').fill(`neu-${stamp}@example.at`);
  await page.locator('app-register ion-button', { hasText: 'Registrieren' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);
  // Registration ends with an alert that would cover the menu.
  await alert(page).getByRole('button', { name: 'OK' }).click();

  await openMenuEntry(page, 'Meine Ausfahrten');
  await expect(page.locator('app-user-rides .notice')).toHaveText(
    'Du nimmst noch an keiner Ausfahrt teil und hast dich für keine interessiert. Im Tab „Ausfahrten“ findest du die Ausfahrten in deiner Nähe.',
  );

  const { day } = today();
  await page.goto('/home/rides');
  await page.locator('app-rides ion-fab-button').click();
  await expect(page.locator('app-create-ride ion-list')).toBeVisible();
  const rideDays = await pickableDays(page, '#start-date-trigger');
  // The earliest day on offer is today itself: no past day can be picked, and today is not shut
  // out either.
  expect(rideDays[0]).toBe(day);

  await page.goto('/create-event');
  // Both ends of the hand-in are checked; the trigger serves as the message, so a failure names
  // the picker.
  for (const trigger of ['#start-date-trigger', '#end-date-trigger'])
    expect((await pickableDays(page, trigger))[0], trigger).toBe(day);
});
