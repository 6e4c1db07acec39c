/*
 * Takes one throwaway account through a password change, a logout everywhere and its deletion. The
 * browser page plays the device in hand, while a second login made over the API, kept as `laptop`,
 * plays another device whose tokens show what the server still accepts. The steps run in a fixed
 * order on the same page and account: each builds on the password and login state the one before
 * it left. The closing mail is read from the outbox folder on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext } from '@playwright/test';
import { test, expect, type Page } from './console-guard';
import { E2E_DATA_DIR } from './env';
import { openMenuEntry, settled } from './screens';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

const alert = (page: Page) => page.locator('ion-alert');
/**
 * Given an array, `toContainText` looks for these labels in order and lets other entries stand
 * between them.
 */
const menuEntries = (page: Page) => page.locator('ion-menu ion-label');
// A connection of its own for each call, so that the server's workers take turns answering.
const fresh = { Connection: 'close' };

async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the page, so that the next check cannot meet the old one or
  // find two at once.
  await expect(alert(page)).toHaveCount(0);
}

/** Answers the confirmation of an account action with its yes. */
async function confirm(page: Page, question: string, yes: string): Promise<void> {
  await expect(alert(page)).toContainText(question);
  // Does not wait for the question to go: each caller continues with `closeAlert`, whose text
  // check retries until the outcome is shown.
  await alert(page).getByRole('button', { name: yes }).click();
}

async function apiLogin(api: APIRequestContext, username: string, password: string) {
  const res = await api.post('/v1/User/Login', { data: { username, password }, headers: fresh });
  expect(res.status()).toBe(200);
  return (await res.json()) as Tokens;
}

/** The statuses of the bearer and of the refresh token, each asked a few times on new connections. */
async function statuses(api: APIRequestContext, tokens: Tokens) {
  // A set keeps one entry per distinct pair, so a single element means that all four rounds
  // agreed. If one round still accepted ended tokens, the result would hold both `200/200` and
  // `401/401`, and the comparison would fail.
  const seen = new Set<string>();
  for (let i = 0; i < 4; i++) {
    const read = await api.get('/v1/User/rides/0/10', {
      headers: { ...fresh, Authorization: `Bearer ${tokens.accessToken}` },
    });
    // The same refresh token is sent in each round, so an expected `200/200` also requires that
    // using it does not spend it.
    const refresh = await api.get(`/v1/User/RefreshToken/${tokens.refreshToken}`, {
      headers: fresh,
    });
    seen.add(`${read.status()}/${refresh.status()}`);
  }
  return [...seen];
}

async function fill(page: Page, field: string, value: string): Promise<void> {
  // `fill` replaces what the field held, so a second attempt needs no clearing first.
  await page.locator(`app-account ion-input[name="${field}"] input`).fill(value);
}

async function uiLogin(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  // Waiting for the redirect lets the login finish; a `goto` straight after the click could cut it
  // off.
  await expect(page).toHaveURL(/\/home\/rides$/);
}

async function openAccount(page: Page): Promise<void> {
  await page.goto('/home/events');
  await expect(page.locator('app-events ion-card').first()).toBeVisible();
  await openMenuEntry(page, 'Konto');
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.locator('app-account h2').first()).toBeVisible();
}

function mailTo(address: string): { subject: string; text: string } | undefined {
  const dir = path.join(E2E_DATA_DIR, 'outbox', 'mail');
  // A missing folder counts as no mail yet, which lets the polling caller ask again instead of
  // failing on a read error.
  if (!fs.existsSync(dir)) return undefined;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const mail = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as {
      to: string;
      subject: string;
      text: string;
    };
    // Returns the first match in directory order, not the newest, so it suits an address that
    // receives a single mail.
    if (mail.to === address) return mail;
  }
  return undefined;
}

test('a rider changes the password, logs out everywhere and deletes the account', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // The time in base 36 keeps names and addresses apart between runs: 1700000000000 becomes
  // `loyw3v28`.
  const stamp = Date.now().toString(36);
  const username = `konto-${stamp}`;
  const email = `${username}@example.at`;
  const password = `erstes-Pw-${stamp}`;
  const newPassword = `zweites-Pw-${stamp}`;
  const registered = await request.post('/v1/User/Register', {
    data: { username, password, eMail: email },
  });
  expect(registered.status()).toBe(200);

  await test.step('the account screen has no accessibility violation', async () => {
    await uiLogin(page, username, password);
    await openAccount(page);
    await settled(page);
    const result = await new AxeBuilder({ page }).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  await test.step('a new password: the server refuses a wrong old one; then the other logins end, this one goes on', async () => {
    const laptop = await apiLogin(request, username, password);
    // Shows that both tokens work beforehand; without this the later `401/401` would prove
    // nothing.
    expect(await statuses(request, laptop)).toEqual(['200/200']);
    await fill(page, 'oldPassword', 'falsches-passwort');
    await fill(page, 'newPassword', newPassword);
    await page.locator('app-account ion-button', { hasText: 'Passwort ändern' }).click();
    await closeAlert(page, 'Das Passwort ist falsch');
    // Only the old password is entered again, so the form has to keep the new one after a refusal.
    await fill(page, 'oldPassword', password);
    await page.locator('app-account ion-button', { hasText: 'Passwort ändern' }).click();
    await closeAlert(page, 'Dein neues Passwort gilt ab sofort');
    expect(await statuses(request, laptop)).toEqual(['401/401']);
    await expect(menuEntries(page)).toContainText(['Konto', 'Logout']);
    // The new login survives a reload (its refresh token is the new one).
    await page.reload();
    await openAccount(page);
    await expect(menuEntries(page)).toContainText(['Logout']);
  });

  await test.step('log out everywhere: every login ends, this device shows the logged-out menu', async () => {
    // The password change ended the earlier `laptop` tokens, so this step needs a login of its
    // own.
    const laptop = await apiLogin(request, username, newPassword);
    await page
      .locator('app-account ion-button', { hasText: 'Auf allen Geräten ausloggen' })
      .click();
    await confirm(page, 'Überall ausloggen?', 'Ausloggen');
    await closeAlert(page, 'Du bist jetzt auf allen Geräten ausgeloggt.');
    await expect(menuEntries(page).last()).toHaveText('Login');
    expect(await statuses(request, laptop)).toEqual(['401/401']);
  });

  await test.step('delete the account: its ride goes, its tokens are refused, the name is free again', async () => {
    await uiLogin(page, username, newPassword);
    const laptop = await apiLogin(request, username, newPassword);
    const bregenz = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };
    // Created with the other device's token but owned by the same account, so deleting the account
    // from the page must remove it too.
    const ride = await request.post('/v1/Ride/ride', {
      headers: { Authorization: `Bearer ${laptop.accessToken}` },
      data: {
        name: `Abschiedsrunde ${stamp}`,
        description: 'Letzte Runde',
        startTime: new Date(Date.now() + 48 * 3600_000).toISOString(),
        startLocation: bregenz,
        destinationLocation: bregenz,
        finalLocation: bregenz,
      },
    });
    expect(ride.status()).toBe(201);
    const rideId = ((await ride.json()) as { id: string }).id;

    await openAccount(page);
    // `password` has been out of date since the first step, which makes it the wrong one here.
    await fill(page, 'deletePassword', password);
    await page.locator('app-account ion-button', { hasText: 'Konto löschen' }).click();
    await confirm(page, 'Konto endgültig löschen?', 'Endgültig löschen');
    await closeAlert(page, 'Das Passwort ist falsch');
    // A refused deletion must leave the existing logins untouched.
    expect(await statuses(request, laptop)).toEqual(['200/200']);

    await fill(page, 'deletePassword', newPassword);
    await page.locator('app-account ion-button', { hasText: 'Konto löschen' }).click();
    await confirm(page, 'Konto endgültig löschen?', 'Endgültig löschen');
    await closeAlert(page, 'Dein Konto ist gelöscht.');
    await expect(menuEntries(page).last()).toHaveText('Login');
    expect(await statuses(request, laptop)).toEqual(['401/401']);
    // Asked without a bearer token, so the 404 speaks about the ride and not about the ended
    // login.
    expect((await request.get(`/v1/Ride/ride/${rideId}`)).status()).toBe(404);
    // Polled because the mail file may appear later than the alert on the page.
    await expect.poll(() => mailTo(email)?.subject).toBe('Vexmo: Dein Konto ist gelöscht');
    expect(mailTo(email)?.text).toMatch(/dein Vexmo-Konto ist gelöscht/);
    // Uses the same name and address as at the start, so a 200 means the deletion has released
    // both.
    const again = await request.post('/v1/User/Register', {
      data: { username, password: `drittes-Pw-${stamp}`, eMail: email },
    });
    expect(again.status()).toBe(200);
  });
});
