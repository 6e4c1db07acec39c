import { devices } from '@playwright/test';
import { expect, type Page } from './console-guard';

/** The two looks Ionic lays the app out in: "md" in browsers and on Android, "ios" on iPhones. */
export const looks = {
  md: devices['Pixel 7'].userAgent,
  ios: devices['iPhone 13'].userAgent,
} as const;
export type Look = keyof typeof looks;

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'vexmo-demo';

export interface Screen {
  name: string;
  /** Screens behind the login are opened after logging in as the demo user. */
  login?: boolean;
  open(page: Page): Promise<void>;
  /** Further parts of a long screen worth a look of their own, scrolled into view by selector. */
  parts?: Record<string, string>;
}

/** Waits until Ionic's page transitions and the overlays' animations have ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function route(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator(screen).first()).toBeVisible();
}

export async function login(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(DEMO_USER);
  await page.locator('app-login ion-input[name="password"] input').fill(DEMO_PASSWORD);
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);
}

/** Opens an entry of the side menu (beside the page on a wide screen) as a user does. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const button = page.locator('ion-menu-button:visible').first();
  if (await button.isVisible()) await button.click();
  await page.locator('ion-menu ion-item').filter({ hasText: title }).click();
}

const firstEventCard = (page: Page) => page.locator('app-events ion-card').first();
const firstRideCard = (page: Page) => page.locator('app-rides ion-card').first();

/** Every screen of the app, each opened the way a user reaches it. */
export const screens: Screen[] = [
  {
    name: 'events',
    open: async (page) => {
      await page.goto('/home/events');
      await expect(firstEventCard(page)).toBeVisible();
    },
    parts: { 'first-card': 'app-events ion-card-content' },
  },
  {
    name: 'menu',
    open: async (page) => {
      await page.goto('/home/events');
      await expect(firstEventCard(page)).toBeVisible();
      const button = page.locator('app-events ion-menu-button');
      if (await button.isVisible()) await button.click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'event-detail',
    open: async (page) => {
      await page.goto('/home/events');
      await firstEventCard(page).locator('.name').click();
      await expect(page.locator('app-event-detail .info')).toBeVisible();
      await expect(page.locator('app-event-detail .map')).toBeVisible();
    },
    parts: { map: 'app-event-detail .map', comments: 'app-comments ion-button.post' },
  },
  { name: 'settings', open: (page) => route(page, '/settings', 'app-settings ion-list') },
  {
    name: 'rides',
    open: async (page) => {
      await page.goto('/home/rides');
      await expect(firstRideCard(page)).toBeVisible();
    },
  },
  {
    name: 'rides-logged-in',
    login: true,
    open: async (page) => {
      await page.goto('/home/rides');
      await expect(firstRideCard(page)).toBeVisible();
    },
  },
  {
    name: 'ride-details',
    login: true,
    open: async (page) => {
      await page.goto('/home/rides');
      // One of the demo user's own rides, so that its delete button shows.
      await page
        .locator('app-rides ion-card')
        .filter({ has: page.locator('.creator', { hasText: new RegExp(`\\s${DEMO_USER}$`) }) })
        .first()
        .locator('ion-card-title')
        .click();
      await expect(page.locator('app-ride-details .delete')).toBeVisible();
    },
  },
  {
    name: 'create-ride',
    login: true,
    open: async (page) => {
      await page.goto('/home/rides');
      await page.locator('app-rides ion-fab-button').click();
      await expect(page.locator('app-create-ride ion-list')).toBeVisible();
    },
    parts: { end: 'app-create-ride ion-button.create' },
  },
  {
    name: 'user-rides',
    login: true,
    open: async (page) => {
      await page.goto('/home/events');
      await expect(firstEventCard(page)).toBeVisible();
      await openMenuEntry(page, 'Meine Ausfahrten');
      await expect(page.locator('app-user-rides ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'logout',
    login: true,
    open: async (page) => {
      await page.goto('/home/events');
      await expect(firstEventCard(page)).toBeVisible();
      await openMenuEntry(page, 'Logout');
      await expect(page.locator('app-logout ion-button').first()).toBeVisible();
    },
  },
  {
    name: 'create-event',
    open: (page) => route(page, '/create-event', 'app-create-event ion-list'),
  },
  { name: 'contact', open: (page) => route(page, '/contact', 'app-contact ion-button') },
  {
    name: 'impressum',
    open: (page) => route(page, '/impressum', 'app-impressum ion-content'),
    parts: { credit: 'app-impressum .credit' },
  },
  { name: 'login', open: (page) => route(page, '/login', 'app-login ion-list') },
  { name: 'register', open: (page) => route(page, '/register', 'app-register ion-list') },
  {
    name: 'forgot-password',
    open: (page) => route(page, '/forgot-password', 'app-forgot-password ion-list'),
  },
];
