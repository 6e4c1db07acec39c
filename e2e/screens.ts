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
export const DEMO_OPERATOR = 'betrieb';

export interface Screen {
  name: string;
  /** Screens behind the login are opened after logging in as the demo user. */
  login?: boolean;
  /** The operators' console is opened after logging in as the demo operator. */
  operator?: boolean;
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

export async function login(page: Page, username = DEMO_USER): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill(DEMO_PASSWORD);
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).toHaveURL(/\/home\/rides$/);
}

/** Logs out as a user does, through the menu's "Logout" and its confirmation. */
export async function logout(page: Page): Promise<void> {
  await page.goto('/home/events');
  await expect(firstEventCard(page)).toBeVisible();
  await openMenuEntry(page, 'Logout');
  await page.locator('app-logout ion-button', { hasText: 'Ja' }).click();
  await expect(page).toHaveURL(/\/home\/events$/);
}

/** Leaves the demo user's session for the demo operator's, whose console screens follow. */
export async function loginAsOperator(page: Page): Promise<void> {
  await logout(page);
  await login(page, DEMO_OPERATOR);
}

/** Opens the operators' console from the menu and one of its sections, and waits for its content. */
async function consoleSection(page: Page, section: string, content: string): Promise<void> {
  await page.goto('/home/events');
  await expect(firstEventCard(page)).toBeVisible();
  await openMenuEntry(page, 'Betrieb');
  await page.locator(`app-console ion-segment-button[value="${section}"]`).click();
  await expect(page.locator(`app-console ${content}`).first()).toBeVisible();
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
  {
    name: 'settings',
    open: (page) => route(page, '/settings', 'app-settings ion-list'),
    parts: { 'my-data': 'app-my-data ion-button.forget' },
  },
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
    name: 'account',
    login: true,
    open: async (page) => {
      await page.goto('/home/events');
      await expect(firstEventCard(page)).toBeVisible();
      await openMenuEntry(page, 'Konto');
      await expect(page.locator('app-account ion-button').first()).toBeVisible();
      // The screen draws at once, before the menu has slid out of the way (beside it on a wide screen).
      await page.waitForFunction(
        () => !document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)'),
      );
    },
    parts: { end: 'app-account ion-button[color="danger"]' },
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
  {
    name: 'privacy',
    open: (page) => route(page, '/privacy', 'app-privacy .legal h2'),
    parts: { end: 'app-privacy .to-settings' },
  },
  { name: 'login', open: (page) => route(page, '/login', 'app-login ion-list') },
  { name: 'register', open: (page) => route(page, '/register', 'app-register ion-list') },
  {
    name: 'forgot-password',
    open: (page) => route(page, '/forgot-password', 'app-forgot-password ion-list'),
  },
  {
    name: 'console-hand-ins',
    operator: true,
    open: (page) => consoleSection(page, 'handins', 'app-hand-in-card ion-button.approve'),
    parts: { map: 'app-console app-hand-in-card .map' },
  },
  {
    name: 'console-reports',
    operator: true,
    open: async (page) => {
      // A comment of the demo data, reported, so that the list has a card to look at.
      const [event] = await (await page.request.get('/v1/event/AllEvents/0/1')).json();
      const [comment] = await (await page.request.get(`/v1/event/comment/${event.id}/0/1`)).json();
      const reported = await page.request.post(`/v1/event/comment/${comment.id}/report`, {
        data: { deviceId: `screens-${Date.now().toString(36)}` },
      });
      expect(reported.ok()).toBe(true);
      await consoleSection(page, 'reports', 'ion-card.report ion-button.hide');
    },
  },
  {
    name: 'console-events',
    operator: true,
    open: async (page) => {
      await consoleSection(page, 'events', 'ion-card.event ion-button.edit');
      await page.locator('app-console ion-card.event ion-button.edit').first().click();
      await expect(page.locator('app-console .edit-form')).toBeVisible();
    },
    parts: { form: 'app-console ion-button.save' },
  },
  {
    name: 'console-audit',
    operator: true,
    open: async (page) => {
      // The report above kept, so that the record has an entry with its before and after.
      await consoleSection(page, 'reports', 'ion-card.report ion-button.keep');
      await page.locator('app-console ion-card.report ion-button.keep').first().click();
      await page.locator('app-console ion-segment-button[value="audit"]').click();
      await expect(page.locator('app-console .audit ion-item').first()).toBeVisible();
    },
  },
];
