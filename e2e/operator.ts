import type { Browser } from '@playwright/test';
import { expect, type Page } from './console-guard';
import { now } from './clock';
import { execFileSync } from 'node:child_process';
import { E2E_DATA_DIR, E2E_PORT } from './env';

// What the operators' journeys share.
export const BASE = `http://localhost:${E2E_PORT}`;

/** Runs an operator command against the journey's own database. */
export function admin(...args: string[]): string {
  return execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

export async function login(page: Page, username: string): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

export async function menuEntries(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const items = page.locator('ion-menu ion-item');
  await expect(items.last()).toHaveText('Logout');
  // The menu stays open for the caller's next tap.
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/** Hands in an event as the app does; it waits for review. */
export async function handIn(page: Page, eventName: string, eMail: string, startsInHours: number) {
  const start = new Date(now().getTime() + startsInHours * 3600_000);
  const res = await page.request.post('/v1/event/handInEvent', {
    data: {
      eventName,
      clubName: 'MC Konsole',
      description: 'Zum Prüfen eingereicht.',
      contact: { name: 'Eva Muster', eMail, phone: '+43 660 1234567' },
      lat: 47.5031,
      lon: 9.7471,
      locationName: 'Seestraße 4, 6900 Bregenz',
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 3 * 3600_000).toISOString(),
      partyKind: 'party',
      mainImageUrl: 'assets/images/noimg.png',
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()).id as string;
}

/** A page of a rider who is not logged in, in a browser context of its own. */
export async function riderPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ locale: 'de-AT', timezoneId: 'Europe/Vienna' });
  return context.newPage();
}

export const toast = (page: Page) => page.locator('ion-toast').last();
