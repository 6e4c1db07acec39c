/*
 * Walks one freshly created account through its whole life in a single test: registration, logout,
 * refused and accepted login, reload, password reset. The steps share one page and one server
 * account, so each starts from the login state the previous one left behind and none can run
 * alone. Small helpers drive the Ionic screens, while the reset link is read from the mail files
 * the server writes to disk. Alongside, listeners on the browser context gather console lines and
 * issued tokens, which the last step compares.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, type Page } from './console-guard';
import { E2E_DATA_DIR } from './env';

/**
 * Compared as an array, so number, order and full text of the entries must all match; a missing or
 * extra entry fails as much as a renamed one.
 */
const LOGGED_OUT_MENU = [
  'Start',
  'Veranstaltung einreichen',
  'Kontakt',
  'Impressum',
  'Datenschutz',
  'Login',
];
const LOGGED_IN_MENU = [
  'Start',
  'Meine Ausfahrten',
  'Veranstaltung einreichen',
  'Kontakt',
  'Impressum',
  'Datenschutz',
  'Konto',
  'Logout',
];
const WRONG_LOGIN = 'Der Benutzername oder das Passwort sind nicht korrekt';

const menuEntries = (page: Page) => page.locator('ion-menu ion-label');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Waiting for the count to reach 0 matters: while the alert is still closing it would cover the
 * screen, and the next alert check could match the old one.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  // Ionic keeps earlier screens in the DOM under the current one, each with its own menu button,
  // hence the restriction to a visible one.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item').filter({ hasText: title }).click();
}

/**
 * The screen prefix keeps apart fields of the same name, since login and registration both have a
 * username and a password. Filling replaces the old value, so a refused password can simply be
 * overwritten.
 */
async function fill(page: Page, screen: string, field: string, value: string): Promise<void> {
  await page.locator(`${screen} ion-input[name="${field}"] input`).fill(value);
}

/**
 * Stops after the tap without checking the result, so a caller can also use it for a login that
 * must be refused.
 */
async function login(page: Page, username: string, password: string): Promise<void> {
  await openMenuEntry(page, 'Login');
  await expect(page).toHaveURL(/\/login$/);
  await fill(page, 'app-login', 'username', username);
  await fill(page, 'app-login', 'password', password);
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
}

/**
 * Needs a logged-in page, because only that menu has the "Logout" entry. Checking the menu at the
 * end proves that the login state is gone and not just the screen.
 */
async function logout(page: Page): Promise<void> {
  await openMenuEntry(page, 'Logout');
  await page.locator('app-logout ion-button', { hasText: 'Ja' }).click();
  await expect(page).toHaveURL(/\/home\/events$/);
  await expect(menuEntries(page)).toHaveText(LOGGED_OUT_MENU);
}

/** Waits for the reset mail to this address in the server's outbox and returns its link. */
async function resetLinkFor(address: string): Promise<string> {
  // The folder may not exist before the first mail is written; that counts as an empty outbox and
  // polling goes on.
  const dir = path.join(E2E_DATA_DIR, 'outbox', 'mail');
  let link: string | undefined;
  await expect
    .poll(() => {
      const files = fs.existsSync(dir)
        ? fs.readdirSync(dir).filter((name) => name.endsWith('.json'))
        : [];
      // Every poll rereads all mails. If several go to the address, the last in listing order
      // decides, and one without a reset link leaves the result undefined, so polling continues.
      for (const name of files) {
        const mail = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as {
          to: string;
          text: string;
        };
        if (mail.to === address)
          link = /https?:\/\/\S*reset-password\?token=\S+/.exec(mail.text)?.[0];
      }
      return link;
    })
    .toBeTruthy();
  return link as string;
}

test('register, log out, log in, stay logged in over a reload, reset the password', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  // The time in base 36 makes the name and address new on each run, so registering does not
  // collide with an account from an earlier one.
  const stamp = Date.now().toString(36);
  const username = `fahrer-${stamp}`;
  const email = `${username}@example.at`;
  const password = `erstes-Pw-${stamp}`;
  const newPassword = `zweites-Pw-${stamp}`;

  const consoleLines: string[] = [];
  const secrets = new Set<string>([password, newPassword]);
  // Listening on the context rather than the page also covers the second tab that opens the reset
  // link.
  context.on('console', (msg) => consoleLines.push(msg.text()));
  context.on('response', async (response) => {
    if (!/\/v1\/User\/(Login|Register|RefreshToken)/.test(response.url()) || !response.ok()) return;
    // An answer that is not JSON becomes null, and the loop below then finds no token to add
    // instead of throwing inside the listener.
    const body = (await response.json().catch(() => null)) as {
      accessToken?: string;
      refreshToken?: string;
    } | null;
    for (const token of [body?.accessToken, body?.refreshToken]) if (token) secrets.add(token);
  });

  await test.step('a new user registers and lands on the rides tab, logged in', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/events$/);
    await expect(menuEntries(page)).toHaveText(LOGGED_OUT_MENU);
    await openMenuEntry(page, 'Login');
    await page.locator('app-login ion-button', { hasText: 'Registrieren' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await fill(page, 'app-register', 'username', username);
    await fill(page, 'app-register', 'password', password);
    await fill(page, 'app-register', 'email', email);
    await page.locator('app-register ion-button', { hasText: 'Registrieren' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    // The heading has to be checked before closeAlert, which removes the alert.
    await expect(alert(page)).toContainText('Erfolgreich');
    await closeAlert(page, 'Du bist jetzt Registriert und kannst Vexmo im vollen Umfang verwenden');
    await expect(menuEntries(page)).toHaveText(LOGGED_IN_MENU);
  });

  await test.step('back shows neither the registration nor the login again', async () => {
    await page.goBack();
    // The URL check would pass at once if a late navigation had not started yet; the pause gives a
    // wrong step back time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(page.locator('app-register')).not.toBeVisible();
    await expect(page.locator('app-login')).not.toBeVisible();
    await expect(menuEntries(page)).toHaveText(LOGGED_IN_MENU);
  });

  await test.step('"Ja" on the logout screen logs out to the events tab', async () => {
    await logout(page);
  });

  await test.step('a wrong password is refused, the right one leads to the rides tab', async () => {
    await login(page, username, 'falsches-passwort');
    // Opened from the side menu, the login has no screen to return to and shows the menu button.
    // The reset step checks the opposite case.
    await expect(page.locator('app-login ion-menu-button')).toBeVisible();
    await expect(page.locator('app-login ion-back-button')).toHaveCount(0);
    await closeAlert(page, WRONG_LOGIN);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input[name="username"] input')).toHaveValue(username);
    await fill(page, 'app-login', 'password', password);
    await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(menuEntries(page)).toHaveText(LOGGED_IN_MENU);
  });

  await test.step('a reload restores the login through the refresh token', async () => {
    // The wait is set up before the reload, since an answer arriving before anyone listens would
    // be missed and the step would time out.
    const refreshed = page.waitForResponse(
      (r) => r.url().includes('/v1/User/RefreshToken/') && r.ok(),
    );
    await page.reload();
    await refreshed;
    await expect(menuEntries(page)).toHaveText(LOGGED_IN_MENU);
  });

  await test.step('a reset mail sets a new password; only the new one logs in afterwards', async () => {
    await logout(page);
    await openMenuEntry(page, 'Login');
    await page.locator('app-login ion-button', { hasText: 'Passwort vergessen' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await fill(page, 'app-forgot-password', 'email', email);
    await page.locator('app-forgot-password ion-button', { hasText: 'Senden' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    await closeAlert(
      page,
      'Du hast eine Mail bekommen damit du dein Passwort zurücksetzen kannst.',
    );

    const link = await resetLinkFor(email);
    // The link carries a secret too. Without a token parameter the whole link is recorded instead.
    secrets.add(new URL(link).searchParams.get('token') ?? link);
    // A second tab leaves the app's page on the rides tab, where the rest of this step carries on.
    const resetPage = await context.newPage();
    await resetPage.goto(link);
    await resetPage.locator('#password').fill(newPassword);
    await resetPage.locator('#passwordRepeat').fill(newPassword);
    await resetPage.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(resetPage.locator('h1')).toHaveText('Passwort geändert');
    await resetPage.close();

    // Opened on top of the rides tab, the login screen offers the way back instead of the menu.
    await page.locator('app-rides ion-fab-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-back-button')).toBeVisible();
    await expect(page.locator('app-login ion-menu-button')).toHaveCount(0);
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await fill(page, 'app-login', 'username', username);
    await fill(page, 'app-login', 'password', password);
    await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
    await closeAlert(page, WRONG_LOGIN);
    await fill(page, 'app-login', 'password', newPassword);
    await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
    await expect(page).toHaveURL(/\/home\/rides$/);
    await expect(menuEntries(page)).toHaveText(LOGGED_IN_MENU);
  });

  await test.step('the console never showed a password or a token', async () => {
    // The device token went up after each login, so the console was being read.
    expect(consoleLines).toContain('tokenUpdated');
    // Guards against a comparison with almost nothing. Two passwords and the reset token make 3
    // entries, so at least 5 more must have come from login, registration or refresh answers.
    expect(secrets.size).toBeGreaterThanOrEqual(8);
    for (const secret of secrets) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
