import type { Browser } from '@playwright/test';
import { test, expect, type Page } from './console-guard';
import { execFileSync } from 'node:child_process';
import { E2E_DATA_DIR, E2E_PORT } from './env';

const BASE = `http://localhost:${E2E_PORT}`;

/** Runs an operator command against the journey's own database. */
function admin(...args: string[]): string {
  return execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

async function login(page: Page, username: string): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill('vexmo-demo');
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const items = page.locator('ion-menu ion-item');
  await expect(items.last()).toHaveText('Logout');
  // The menu stays open for the caller's next tap.
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/** Hands in an event as the app does; it waits for review. */
async function handIn(page: Page, eventName: string, eMail: string, startsInHours: number) {
  const start = new Date(Date.now() + startsInHours * 3600_000);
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
async function riderPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ locale: 'de-AT', timezoneId: 'Europe/Vienna' });
  return context.newPage();
}

const toast = (page: Page) => page.locator('ion-toast').last();

test('an operator reviews, moderates and cancels in the console; riders see it at once', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const tag = Date.now().toString(36);
  const approvedName = `Konsolenfest ${tag}`;
  const rejectedName = `Abgelehnt ${tag}`;
  // Far ahead, so that the other journeys' first pages stay as the demo data has them.
  const approvedId = await handIn(page, approvedName, `eva.${tag}@example.org`, 24 * 300);
  await handIn(page, rejectedName, `otto.${tag}@example.org`, 24 * 301);
  const rider = await riderPage(browser);
  const riderDetail = rider.locator('app-event-detail');

  await login(page, 'betrieb');
  expect(await menuEntries(page)).toContain('Betrieb');
  await page.locator('ion-menu ion-item', { hasText: 'Betrieb' }).click();
  await expect(page).toHaveURL(/\/console$/);
  // A reload of the console waits for the saved login before the server is asked.
  await page.reload();
  await expect(page.locator('app-console ion-title')).toHaveText('Betrieb');
  const queue = page.locator('app-console app-hand-in-card');

  await test.step("approve: the event is in a rider's feed at once", async () => {
    const card = queue.filter({ hasText: approvedName });
    await expect(card.locator('.contact')).toContainText(`eva.${tag}@example.org`);
    await card.locator('ion-textarea textarea').fill('Viel Spaß!');
    await card.locator('ion-button.approve').click();
    await expect(toast(page)).toContainText('Die Veranstaltung ist freigegeben.');
    await expect(card).toHaveCount(0);
    // The shared link of the event opens it for anyone now.
    await rider.goto(`${BASE}/event-detail?eventId=${approvedId}`);
    await expect(riderDetail.locator('ion-title')).toHaveText(approvedName);
  });

  await test.step("reject: the contact's mail is in the outbox", async () => {
    await queue.filter({ hasText: rejectedName }).locator('ion-button.reject').click();
    await expect(toast(page)).toContainText('Die Veranstaltung ist abgelehnt.');
    const outbox = admin('mail:outbox');
    expect(outbox).toContain(
      `an otto.${tag}@example.org  "Deine Veranstaltung „${rejectedName}“ wurde nicht freigegeben"`,
    );
    expect(outbox).toContain(
      `an eva.${tag}@example.org  "Deine Veranstaltung „${approvedName}“ wurde freigegeben"`,
    );
  });

  await test.step('hide a reported comment: gone in the app', async () => {
    const eventId = approvedId;
    const text = `Grob daneben ${tag}`;
    const posted = await page.request.post('/v1/event/comment', {
      data: { eventId, name: 'Troll', commentContent: text },
    });
    const commentId = (await posted.json()).id as string;
    const fine = `Bin dabei ${tag}`;
    await page.request.post('/v1/event/comment', {
      data: { eventId, name: 'Toni', commentContent: fine },
    });
    await page.request.post(`/v1/event/comment/${commentId}/report`, {
      data: { deviceId: `e2e-${tag}` },
    });
    await page.locator('app-console ion-segment-button[value="reports"]').click();
    const report = page.locator('app-console ion-card.report', { hasText: text });
    await expect(report.locator('ion-card-subtitle')).toHaveText(/· 1 Meldung ·/);
    await report.locator('ion-button.hide').click();
    await expect(toast(page)).toContainText('Der Kommentar ist ausgeblendet.');
    await expect(report).toHaveCount(0);
    await rider.goto(`${BASE}/event-detail?eventId=${approvedId}`);
    await expect(riderDetail.locator('ion-title')).toHaveText(approvedName);
    await riderDetail
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(riderDetail.locator('app-comments ion-card.comment')).toHaveText([
      new RegExp(fine),
    ]);
    await expect(riderDetail).not.toContainText(text);
  });

  await test.step('cancel an event: its card says so', async () => {
    await page.locator('app-console ion-segment-button[value="events"]').click();
    await page.locator('app-console ion-searchbar input').fill(tag);
    const found = page.locator('app-console ion-card.event', { hasText: approvedName });
    await found.locator('ion-button.cancel').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Absagen' }).click();
    await expect(toast(page)).toContainText('Die Veranstaltung ist abgesagt.');
    await expect(found.locator('.cancelled')).toHaveText('Abgesagt');
    await rider.goto(`${BASE}/event-detail?eventId=${approvedId}`);
    await expect(riderDetail.locator('.cancelled')).toHaveText('Abgesagt');
  });

  await test.step('the audit log lists every action with its operator', async () => {
    await page.locator('app-console ion-segment-button[value="audit"]').click();
    const entries = page.locator('app-console ion-list.audit ion-item');
    await expect(entries.nth(0).locator('h3')).toHaveText(
      `Veranstaltung abgesagt: ${approvedName}`,
    );
    await expect(entries.nth(1).locator('h3')).toHaveText(
      `Kommentar ausgeblendet: ${approvedName}`,
    );
    await expect(entries.nth(2).locator('h3')).toHaveText(
      `Veranstaltung abgelehnt: ${rejectedName}`,
    );
    await expect(entries.nth(3).locator('h3')).toHaveText(
      `Veranstaltung freigegeben: ${approvedName}`,
    );
    for (const i of [0, 1, 2, 3])
      await expect(entries.nth(i).locator('.who')).toContainText('betrieb');
    expect(admin('audit:list', '4')).toContain('Anmerkung: Viel Spaß!');
  });
  await rider.context().close();
});

test('a rider who is no operator gets no console, and 403 from every console route', async ({
  page,
}) => {
  await login(page, 'demo');
  expect(await menuEntries(page)).not.toContain('Betrieb');
  await page.goto('/console');
  await expect(page).toHaveURL(/\/home/);
  const bearer = await page.evaluate(async () => {
    const res = await fetch('/v1/User/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'vexmo-demo' }),
    });
    return ((await res.json()) as { accessToken: string }).accessToken;
  });
  const headers = { authorization: `Bearer ${bearer}` };
  const calls: [string, string, object?][] = [
    ['GET', '/v1/console/me'],
    ['GET', '/v1/console/handins'],
    ['GET', '/v1/console/counts'],
    ['POST', '/v1/console/handins/x/approve', {}],
    ['POST', '/v1/console/handins/x/reject', {}],
    ['GET', '/v1/console/reports'],
    ['POST', '/v1/console/comments/x/hide'],
    ['POST', '/v1/console/comments/x/keep'],
    ['GET', '/v1/console/events?q=a'],
    ['PUT', '/v1/console/events/x', { eventName: 'X' }],
    ['POST', '/v1/console/events/x/cancel'],
    ['GET', '/v1/console/audit'],
  ];
  for (const [method, url, data] of calls) {
    const res = await page.request.fetch(url, { method, headers, data });
    expect(res.status(), `${method} ${url}`).toBe(403);
  }
});

/** The count a tab shows. */
const tabCount = async (page: Page, section: string) =>
  Number(
    await page.locator(`app-console ion-segment-button[value="${section}"] .count`).textContent(),
  );

test.describe('at a desk, 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the queue shows the decision first, tabs count, reports come in their thread, the log reads as German', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const tag = Date.now().toString(36);
    const name = `Schreibtischfest ${tag}`;
    const eventId = await handIn(page, name, `desk.${tag}@example.org`, 24 * 302);
    await login(page, 'betrieb');
    await page.goto('/console');
    const queue = page.locator('app-console app-hand-in-card');
    await expect(queue.first().locator('ion-button.approve')).toBeVisible();

    await test.step('the first hand-in decides within the first screen; the tab counts the queue', async () => {
      const first = queue.first();
      await expect(first.locator('ion-button.approve')).toBeInViewport({ ratio: 1 });
      await expect(first.locator('ion-button.reject')).toBeInViewport({ ratio: 1 });
      await expect(first.locator('ion-textarea')).toBeInViewport({ ratio: 1 });
      const waiting = await queue.count();
      await expect(
        page.locator('app-console ion-segment-button[value="handins"] .count'),
      ).toHaveText(String(waiting));
      const card = queue.filter({ hasText: name });
      // The kind as the hand-in form names it.
      await expect(card.locator('ion-card-subtitle')).toHaveText('MC Konsole · Party');
      await expect(card.locator('.when')).toHaveText(
        /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2} – \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
      );
      await card.locator('ion-button.approve').click();
      await expect(card).toHaveCount(0);
      await expect(
        page.locator('app-console ion-segment-button[value="handins"] .count'),
      ).toHaveText(String(waiting - 1));
    });

    await test.step('a report shows its thread and links to its event', async () => {
      const texts = ['Erster', 'Zweiter', 'Grob daneben', 'Vierter', 'Fünfter'].map(
        (t) => `${t} ${tag}`,
      );
      const ids: string[] = [];
      for (const [i, text] of texts.entries()) {
        const res = await page.request.post('/v1/event/comment', {
          data: { eventId, name: `Fahrer ${i}`, commentContent: text },
        });
        ids.push((await res.json()).id as string);
      }
      await page.request.post(`/v1/event/comment/${ids[2]}/report`, {
        data: { deviceId: `desk-${tag}` },
      });
      await page.locator('app-console ion-segment-button[value="reports"]').click();
      const report = page.locator('app-console ion-card.report', { hasText: texts[2] });
      await expect(report.locator('.thread li .content')).toHaveText(texts);
      await expect(report.locator('.thread li.reported .content')).toHaveText(texts[2]);
      expect(await tabCount(page, 'reports')).toBeGreaterThanOrEqual(1);
      const link = report.getByRole('link', { name: `Veranstaltung öffnen: ${name}` });
      await expect(link).toHaveAttribute('href', `/event-detail?eventId=${eventId}`);
      await link.click();
      await expect(page).toHaveURL(/\/event-detail/);
      await expect(page.locator('app-event-detail ion-title')).toHaveText(name);
      await page.goBack();
      await expect(page).toHaveURL(/\/console$/);
    });

    await test.step('the change form picks the kind from the hand-in list and shows dates as in Austria', async () => {
      await page.locator('app-console ion-segment-button[value="events"]').click();
      await page.locator('app-console ion-searchbar input').fill(tag);
      const found = page.locator('app-console ion-card.event', { hasText: name });
      await found.locator('ion-button.edit').click();
      await expect(found.locator('#console-start-day ion-text')).toHaveText(
        /^\d{2}\.\d{2}\.\d{4}$/,
      );
      await expect(found.locator('#console-start-clock ion-text')).toHaveText(/^\d{2}:\d{2}$/);
      await found.locator('ion-select.kind').click();
      const options = page.locator('ion-alert .alert-radio-label');
      await expect(options).toHaveText(['Clubhausparty', 'Ausfahrt', 'Party', 'Camp']);
      await page.locator('ion-alert').getByRole('radio', { name: 'Camp' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The day picker speaks German and keeps the day on "Ok".
      const day = await found.locator('#console-start-day ion-text').textContent();
      await found.locator('#console-start-day').click();
      const picker = page.locator('ion-modal.picker-modal ion-datetime');
      await expect(picker.locator('.calendar-month-year')).toBeVisible();
      await expect(picker.locator('.calendar-month-year')).toContainText(
        /Jänner|Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember/,
      );
      await picker.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(picker).toBeHidden();
      await expect(found.locator('#console-start-day ion-text')).toHaveText(day ?? '');
      await found.locator('ion-button.save').click();
      await expect(toast(page)).toContainText('Die Änderung ist gespeichert');
    });

    await test.step('the cancel dialog puts its confirm button last, where both looks put it', async () => {
      const found = page.locator('app-console ion-card.event', { hasText: name });
      await found.locator('ion-button.cancel').click();
      const buttons = page.locator('ion-alert .alert-button');
      await expect(buttons).toHaveText(['Nein', 'Absagen']);
      const [no, yes] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
      expect(yes!.x).toBeGreaterThan(no!.x);
      await buttons.nth(0).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(found.locator('.cancelled')).toHaveCount(0);
      await found.locator('ion-button.cancel').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Absagen' }).click();
      await expect(found.locator('.cancelled')).toHaveText('Abgesagt');
    });

    await test.step('the audit log in words: German actions, event names, before and after', async () => {
      await page.locator('app-console ion-segment-button[value="audit"]').click();
      const log = page.locator('app-console ion-list.audit');
      const entries = log.locator('ion-item');
      await expect(entries.nth(0).locator('h3')).toHaveText(`Veranstaltung abgesagt: ${name}`);
      await expect(entries.nth(0).locator('.change')).toHaveText([
        'Abgesagt: vorher nein → nachher ja',
      ]);
      await expect(entries.nth(1).locator('h3')).toHaveText(`Veranstaltung geändert: ${name}`);
      await expect(entries.nth(1).locator('.change')).toHaveText([
        'Art: vorher Party → nachher Camp',
      ]);
      await expect(entries.nth(2).locator('h3')).toHaveText(`Veranstaltung freigegeben: ${name}`);
      await expect(entries.nth(2).locator('.change')).toHaveText([
        'Status: vorher eingereicht → nachher freigegeben',
      ]);
      await expect(entries.nth(0).locator('.who')).toHaveText(
        /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2} · betrieb$/,
      );
      const text = await log.innerText();
      expect(text).not.toContain(eventId);
      expect(text).not.toMatch(/[{}]|\b(event|comment|user)\.[a-z-]+\b|"[a-zA-Z]+":/);
    });
  });
});
