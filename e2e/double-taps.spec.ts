/*
 * Makes sure that an impatient second tap on a send button does not send twice, for registration,
 * login and ride creation. Each test records the page's requests from the start, fills a form,
 * triggers it twice and waits for the final screen. Only then does it count the requests, because
 * the count is a plain comparison that does not wait. Alerts and loading overlays are counted as
 * well, as a doubled action could leave a second one behind.
 */
import { test, expect, type Locator, type Page } from './console-guard';
import { pickSoon } from './pickers';

const alert = (page: Page) => page.locator('ion-alert');
/**
 * Ionic marks an overlay that is not being shown with overlay-hidden, so only loading overlays
 * actually on screen are matched.
 */
const overlaysUp = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

async function closeAlert(page: Page, text: string): Promise<void> {
  // Exactly one alert must be up; two stacked alerts would be the trace of an action that ran
  // twice.
  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item').filter({ hasText: title }).click();
}

const field = (page: Page, screen: string, name: string): Locator =>
  page.locator(`${screen} ion-input[name="${name}"] input`);

/** The requests of one kind sent so far, as "METHOD path". */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/v1/User/') || path.startsWith('/v1/Ride/ride'))
      sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

const count = (sent: string[], request: string) => sent.filter((r) => r === request).length;

/**
 * Typing alone does not choose a place; the suggestion has to be tapped. The list must then be
 * gone, or it could cover the fields below it.
 */
async function choosePlace(page: Page, search: string, text: string): Promise<void> {
  await page.locator(`app-create-ride .${search} input`).fill(text);
  const suggestion = page.locator(`app-create-ride .${search}-predictions ion-item`).first();
  await expect(suggestion).toContainText(text);
  await suggestion.click();
  await expect(page.locator(`app-create-ride .${search}-predictions`)).toHaveCount(0);
}

async function openRegistration(page: Page): Promise<void> {
  await openMenuEntry(page, 'Login');
  await page.locator('app-login ion-button', { hasText: 'Registrieren' }).click();
  await expect(page).toHaveURL(/\/register$/);
}

/**
 * Fills the form but does not send it: each caller triggers the sending itself, by one tap, two
 * taps or Enter.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await openMenuEntry(page, 'Login');
  await expect(page).toHaveURL(/\/login$/);
  // A tap made while the side menu still closes would land on the menu.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await field(page, 'app-login', 'username').fill(username);
  await field(page, 'app-login', 'password').fill(password);
}

test('registration: a double tap registers once with the address as typed; a refusal tells its reason', async ({
  page,
}) => {
  const sent = recordRequests(page);
  const stamp = Date.now().toString(36);
  const username = `doppel-${stamp}`;
  // The blanks at both ends are deliberate: they show whether the address reaches the server
  // exactly as typed.
  const typedAddress = ` ${username}@example.at `;

  await test.step('a double tap on "Registrieren" registers once, with the address as typed', async () => {
    await page.goto('/');
    await openRegistration(page);
    await field(page, 'app-register', 'username').fill(username);
    await field(page, 'app-register', 'password').fill(`Pw-doppelt-${stamp}`);
    await field(page, 'app-register', 'email').fill(typedAddress);
    // Set up before the tap, because the request could otherwise be gone before the wait begins.
    const registered = page.waitForRequest((r) => r.url().endsWith('/v1/User/Register'));
    await page.locator('app-register ion-button', { hasText: 'Registrieren' }).dblclick();
    expect(((await registered).postDataJSON() as { eMail: string }).eMail).toBe(typedAddress);
    await expect(page).toHaveURL(/\/home\/rides$/);
    await closeAlert(page, 'Du bist jetzt Registriert');
    await expect(overlaysUp(page)).toHaveCount(0);
    expect(count(sent, 'POST /v1/User/Register')).toBe(1);
  });

  await test.step("a short password is refused with the server's reason", async () => {
    await openMenuEntry(page, 'Logout');
    await page.locator('app-logout ion-button', { hasText: 'Ja' }).click();
    await expect(page).toHaveURL(/\/home\/events$/);
    await openRegistration(page);
    await field(page, 'app-register', 'username').fill(`${username}-2`);
    // Seven characters, one short of the minimum of 8 named in the expected refusal.
    await field(page, 'app-register', 'password').fill('kurz123');
    await field(page, 'app-register', 'email').fill(typedAddress);
    await page.locator('app-register ion-button', { hasText: 'Registrieren' }).click();
    await closeAlert(page, 'Das Passwort muss mindestens 8 Zeichen lang sein');
    await expect(overlaysUp(page)).toHaveCount(0);
    // After a refusal the form still holds the input, blanks included, so the user need not type
    // it again.
    await expect(field(page, 'app-register', 'email')).toHaveValue(typedAddress);
  });
});

test('login: a double tap, or Enter and a tap, on "Einloggen" log in once and leave no overlay', async ({
  page,
}) => {
  const sent = recordRequests(page);
  const button = page.locator('app-login ion-button', { hasText: 'Einloggen' });
  await page.goto('/');
  // Both rounds run on one page, so each has to end logged out, or the next would find no "Login"
  // entry in the menu.
  for (const [round, send] of [
    ['double tap', () => button.dblclick()],
    // A thumb does not wait for the overlay to be clickable: the tap lands at once.
    [
      'Enter and a tap',
      async () => {
        await field(page, 'app-login', 'password').press('Enter');
        await button.click({ force: true });
      },
    ],
  ] as const) {
    await test.step(round, async () => {
      // The record runs on across the rounds, so only the difference counts: the first goes from 0
      // to 1, the second from 1 to 2.
      const before = count(sent, 'POST /v1/User/Login');
      await logIn(page, 'demo', 'vexmo-demo');
      await send();
      await expect(page).toHaveURL(/\/home\/rides$/);
      // A second login's overlay would stand over the rides tab for its whole 10 s.
      await expect(overlaysUp(page)).toHaveCount(0, { timeout: 3000 });
      await expect(alert(page)).toHaveCount(0);
      expect(count(sent, 'POST /v1/User/Login') - before).toBe(1);
      await openMenuEntry(page, 'Logout');
      await page.locator('app-logout ion-button', { hasText: 'Ja' }).click();
      await expect(page).toHaveURL(/\/home\/events$/);
    });
  }
});

test('ride creation: a double tap on "erstellen" creates the ride once', async ({ page }) => {
  const sent = recordRequests(page);
  // The time-based name keeps rides from earlier runs out of the card count at the end.
  const name = `Doppeltipp ${Date.now().toString(36)}`;
  await page.goto('/');
  await logIn(page, 'demo', 'vexmo-demo');
  // A single tap is enough here, as the login is only the way to the form. Logged in, the round
  // button on the rides tab opens ride creation.
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);

  await page.locator('app-rides ion-fab-button').click();
  await expect(page).toHaveURL(/\/create-ride$/);
  await page.locator('app-create-ride ion-input[name="rideName"] input').fill(name);
  await choosePlace(page, 'start-search', 'Bregenz');
  await pickSoon(page, '#start-date-trigger', '#start-time-trigger');
  await choosePlace(page, 'destination-search', 'Faschina');
  await page.locator('app-create-ride ion-textarea textarea').fill('Einmal, nicht zweimal.');
  await page.locator('app-create-ride ion-button.create').dblclick();
  await expect(page).toHaveURL(/\/home\/rides$/);
  await closeAlert(page, 'Erfolgreich erstellt');
  await expect(overlaysUp(page)).toHaveCount(0);
  // Checked on both sides: one card in the list and one request sent. The request count would also
  // catch a second attempt that the server turned down.
  await expect(page.locator('app-rides ion-card').filter({ hasText: name })).toHaveCount(1);
  expect(count(sent, 'POST /v1/Ride/ride')).toBe(1);
});
