/*
 * Plants HTML in the text fields of an event, a ride, a comment and an account, then walks through
 * the screens that show them. Each screen is checked two ways: the markup has to appear as literal
 * text, and no planted element may exist or have called for its picture. An init script records
 * planted elements as they are added, and a walk through the page finds those present at the time
 * of the check. Operator, rider and creator each have a browser context of their own but share one
 * list of picture calls. The data is created before the contexts open and taken down at the end.
 */
import type { Browser, BrowserContext } from '@playwright/test';
import { test, expect, type Page } from './console-guard';
import { execFileSync } from 'node:child_process';
import { E2E_DATA_DIR } from './env';
import { DEMO_OPERATOR, DEMO_PASSWORD } from './screens';

// Markup as a hostile rider or operator types it: an element to find, a picture that would call
// the server, a style that would hide every button. Fields too short for all of it get the front.
const MARK = '<b id=inj>x</b><img src=/px.gif><style>ion-button{opacity:0}</style>';
/**
 * Stands in the phone number and the rider's user name; it is the front of `MARK` without the
 * style element.
 */
const SHORT = '<b id=inj>x</b><img src=/px.gif>';

/** Runs an operator command against the journey's own database. */
function admin(...args: string[]): string {
  // Waits for the command to finish and throws if it fails. The working directory has to be the
  // repository root, because the paths are relative.
  return execFileSync('server/node_modules/.bin/tsx', ['server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

/** Records every element of the planted kinds the page adds, even one that is gone again (a toast). */
function watchForMarkup(): void {
  // This function is sent to the page as source text, so it cannot use `MARK` or other names from
  // this module; that is why the searched strings are written out again. The list hangs on
  // `window`, where `plantedOn` picks it up, and starts afresh with each document load.
  const seen: string[] = [];
  (window as unknown as { plantedMarkup: string[] }).plantedMarkup = seen;
  const check = (el: Element) => {
    // The three tests mirror those in `plantedOn`, and both have to follow when `MARK` changes.
    if (el.id === 'inj') seen.push(`b#inj in ${el.parentElement?.className ?? '?'}`);
    if (el instanceof HTMLImageElement && (el.getAttribute('src') ?? '').includes('px.gif'))
      seen.push('img px.gif');
    if (el instanceof HTMLStyleElement && (el.textContent ?? '').includes('ion-button{opacity:0}'))
      seen.push('style ion-button{opacity:0}');
  };
  new MutationObserver((changes) => {
    // A mutation lists only the top node of an inserted subtree, so its descendants are gathered
    // as well. Without them, markup nested in a new card would go unseen.
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof Element)
          [node, ...Array.from(node.querySelectorAll('*'))].forEach(check);
  }).observe(document, { childList: true, subtree: true });
}

/** The planted elements now on the page (shadow roots too) and any seen since it loaded. */
async function plantedOn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Copied, so that the walk below does not add to the page's own record. An element that was
    // recorded and is still present is listed twice, which does not matter to a check for an empty
    // list.
    const found = [...((window as unknown as { plantedMarkup?: string[] }).plantedMarkup ?? [])];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.id === 'inj') found.push(`b#inj in ${el.parentElement?.className ?? '?'}`);
        if (el instanceof HTMLImageElement && (el.getAttribute('src') ?? '').includes('px.gif'))
          found.push('img px.gif');
        if (
          el instanceof HTMLStyleElement &&
          (el.textContent ?? '').includes('ion-button{opacity:0}')
        )
          found.push('style ion-button{opacity:0}');
        // `querySelectorAll` stops at shadow roots, and so does the observer, so each open root is
        // visited in turn. Content that came and went inside a shadow root is not recorded.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** A browser context of its own that records planted elements and calls of the planted picture. */
async function watchedContext(browser: Browser, calls: string[]): Promise<BrowserContext> {
  // A new context shares no cookies or storage with the others, so each role signs in separately.
  // The German locale suits the texts the locators look for, and the position is the one the event
  // and the ride's start use.
  const context = await browser.newContext({
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
    geolocation: { latitude: 47.5031, longitude: 9.7471 },
    permissions: ['geolocation'],
  });
  // Registered before a page is opened, so the observer is in place in each document before the
  // app's own scripts run.
  await context.addInitScript(watchForMarkup);
  // Fires when a request is issued, whatever its outcome, and so also notices a picture whose
  // element has already gone.
  context.on('request', (r) => {
    if (r.url().includes('px.gif')) calls.push(r.url());
  });
  return context;
}

/** Taps a map pin until its popup stands (a tap during the map's own fit animation is dropped). */
async function openPopup(page: Page, map: string, pin: string, text: string): Promise<void> {
  // The click and the text check repeat as one block, and the one-second limit lets a dropped tap
  // be retried soon.
  await expect(async () => {
    await page.locator(`${map} ${pin}`).click();
    await expect(page.locator(`${map} .leaflet-popup`)).toContainText(text, { timeout: 1000 });
  }).toPass();
}

async function login(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Einloggen' }).click();
  // Waits until the app has left the login page; a `goto` straight after the click could interrupt
  // the sign-in.
  await expect(page).not.toHaveURL(/\/login$/);
}

test('markup typed by riders and operators shows as text on every screen, map and toast', async ({
  page,
  browser,
}) => {
  // The walk covers three roles and many screens in a single test, so it gets two minutes in
  // total.
  test.setTimeout(120_000);
  // Goes into the names and texts created here, so the cards can be found by it and do not mix
  // with those of earlier runs.
  const tag = Date.now().toString(36);
  const calls: string[] = [];
  // `plantedOn` looks once without waiting, so the content of the screen has to be awaited before
  // this is called. `calls` is never emptied and serves all three contexts, so a late request may
  // be reported under the next screen's name.
  const expectNone = async (p: Page, where: string) => {
    expect(await plantedOn(p), `planted elements on ${where}`).toEqual([]);
    expect(calls, `calls of the planted picture by ${where}`).toEqual([]);
  };

  // Soon, so that the event and the ride are on the first page of the feeds; taken down at the end.
  const start = new Date(Date.now() + 2 * 3600_000);
  const handIn = await page.request.post('/v1/event/handInEvent', {
    data: {
      eventName: `${MARK} ${tag}`,
      clubName: `${MARK} MC ${tag}`,
      description: `${MARK} Beschreibung`,
      contact: { name: MARK, eMail: `eva.${tag}@example.org`, phone: SHORT },
      lat: 47.5031,
      lon: 9.7471,
      locationName: `${MARK} Seestraße 4`,
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 3 * 3600_000).toISOString(),
      partyKind: 'party',
      mainImageUrl: 'assets/images/noimg.png',
    },
  });
  expect(handIn.status()).toBe(201);
  // Used for the comment and, at the end, for taking the event down.
  const eventId = ((await handIn.json()) as { id: string }).id;

  // The planted markup is part of the user name itself, so it also shows wherever the app names
  // the rider.
  const riderName = `${SHORT}${tag}`;
  const riderPassword = `${DEMO_PASSWORD}-${tag}`;
  const registered = await page.request.post('/v1/User/Register', {
    data: { username: riderName, password: riderPassword, eMail: `r.${tag}@example.org` },
  });
  // The response text serves as the failure message, so a refused registration shows the server's
  // reason.
  expect(registered.status(), await registered.text()).toBe(200);
  const bearer = { authorization: `Bearer ${(await registered.json()).accessToken as string}` };
  const place = (name: string, lat: number, lon: number) => ({
    locationName: `${MARK} ${name}`,
    lat,
    lon,
  });
  // Created with the new rider's token, which makes that account the owner; the creator's screens
  // below depend on it.
  const created = await page.request.post('/v1/Ride/ride', {
    headers: bearer,
    data: {
      name: `${MARK} Ausfahrt ${tag}`,
      description: `${MARK} Treffpunkt`,
      startTime: start.toISOString(),
      startLocation: place('Start', 47.5031, 9.7471),
      destinationLocation: place('Ziel', 47.41, 9.74),
      finalLocation: place('Ende', 47.27, 9.61),
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const rideId = ((await created.json()) as { id: string }).id;

  // The operator and the creator sign in during the steps, while the rider page stays signed out
  // and sees the public view.
  const operator = await (await watchedContext(browser, calls)).newPage();
  const rider = await (await watchedContext(browser, calls)).newPage();
  const creator = await (await watchedContext(browser, calls)).newPage();
  try {
    await test.step('console: the hand-in with its map', async () => {
      await login(operator, DEMO_OPERATOR, DEMO_PASSWORD);
      await operator.goto('/console');
      const card = operator.locator('app-hand-in-card', { hasText: tag });
      // Waits for a marker of either kind, so the map has been drawn before the page is searched
      // for planted elements.
      await expect(card.locator('.leaflet-marker-icon, .local-map-marker').first()).toBeVisible();
      await expectNone(operator, 'console hand-ins');
      // The angle brackets can only be part of the text if the markup was not parsed, so this
      // confirms that the field is shown and not merely left out.
      await expect(card).toContainText(`${MARK} MC ${tag}`);
      await expect(card.locator('.map')).toContainText(`${MARK} ${tag}`);
      await card.locator('ion-button.approve').click();
      // The approval has to come before the later steps, because the events list, the comment and
      // the public feed need an approved event. The toast is awaited so that its text is part of
      // the check.
      await expect(operator.locator('ion-toast').last()).toBeVisible();
      await expectNone(operator, 'console approval toast');
    });

    await test.step("console: an operator's change", async () => {
      await operator.locator('app-console ion-segment-button[value="events"]').click();
      await operator.locator('app-console ion-searchbar input').fill(tag);
      const found = operator.locator('app-console ion-card.event', { hasText: tag });
      await found.locator('ion-button.edit').click();
      // The new place contains "Hafen" and the tag, which the audit log is searched for further
      // down.
      await found.getByRole('textbox', { name: 'Ort' }).fill(`${MARK} Hafen ${tag}`);
      await found.getByRole('textbox', { name: 'Beschreibung' }).fill(`${MARK} geändert`);
      await found.locator('ion-button.save').click();
      // Waits for the saved text on the card, so the check below sees the result of the change.
      await expect(found).toContainText(`${MARK} Hafen ${tag}`);
      await expectNone(operator, 'console events');
    });

    // Sent only after the approval. The report that follows is what brings the comment into the
    // console's list of reports.
    const comment = await page.request.post('/v1/event/comment', {
      data: { eventId, name: MARK, commentContent: `${MARK} Kommentar ${tag}` },
    });
    expect(comment.status()).toBe(201);
    const commentId = ((await comment.json()) as { id: string }).id;
    await page.request.post(`/v1/event/comment/${commentId}/report`, {
      data: { deviceId: `markup-${tag}` },
    });

    await test.step('console: the reported comment and the audit log', async () => {
      await operator.locator('app-console ion-segment-button[value="reports"]').click();
      await expect(operator.locator('app-console ion-card.report', { hasText: tag })).toContainText(
        `${MARK} Kommentar ${tag}`,
      );
      await expectNone(operator, 'console reports');
      await operator.locator('app-console ion-segment-button[value="audit"]').click();
      // Finds the operator's change from the earlier step, so the order of the steps matters.
      await expect(operator.locator('app-console .audit')).toContainText(`Hafen ${tag}`);
      await expectNone(operator, 'console audit');
    });

    await test.step('events: feed, detail with its map and comments', async () => {
      await rider.goto('/home/events');
      const card = rider.locator('app-events ion-card', { hasText: tag });
      await expect(card).toContainText(`${MARK} ${tag}`);
      await expectNone(rider, 'events feed');
      await card.locator('.name').click();
      const detail = rider.locator('app-event-detail');
      await expect(detail.locator('ion-title')).toHaveText(`${MARK} ${tag}`);
      await expect(detail.locator('.map')).toContainText(`${MARK} ${tag}`);
      // The comments load when their end scrolls into view.
      await expect(async () => {
        // Jumps to the end with a duration of 0. It is repeated, because the page may grow while
        // its content loads and the end then moves.
        await detail
          .locator('ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await expect(detail.locator('app-comments')).toContainText(`${MARK} Kommentar ${tag}`, {
          timeout: 1000,
        });
      }).toPass();
      await expectNone(rider, 'event detail');
    });

    await test.step('rides: feed and detail with its map', async () => {
      await rider.goto('/home/rides');
      const card = rider.locator('app-rides ion-card', { hasText: tag });
      await expect(card).toContainText(`${MARK} Ausfahrt ${tag}`);
      await expectNone(rider, 'rides feed');
      await card.locator('ion-card-title').click();
      const detail = rider.locator('app-ride-details');
      await openPopup(rider, 'app-ride-details .map', '.vexmo-pin-destination', `${MARK} Ziel`);
      // The creator's name holds `SHORT`, so this checks a field that comes from the account and
      // not from the ride.
      await expect(detail).toContainText(riderName);
      await expectNone(rider, 'ride detail');
    });

    await test.step("the creator's screens: my rides, detail, edit", async () => {
      // Signs in as the account registered above, since the edit button is expected on the rider's
      // own ride.
      await login(creator, riderName, riderPassword);
      await creator.goto('/user-rides');
      const card = creator.locator('app-user-rides ion-card', { hasText: tag });
      await expect(card).toContainText(`${MARK} Ausfahrt ${tag}`);
      await expectNone(creator, 'my rides');
      await card.locator('ion-card-title').click();
      await openPopup(creator, 'app-ride-details .map', '.vexmo-pin-start', `${MARK} Start`);
      await expectNone(creator, "creator's ride detail");
      await creator.locator('app-ride-details ion-button', { hasText: 'Bearbeiten' }).click();
      // Waits for the form's first input, because an edit page that is still empty would pass the
      // check without showing anything.
      await expect(creator.locator('app-edit-ride ion-input').first()).toBeVisible();
      await expectNone(creator, 'edit ride');
    });
  } finally {
    // Runs after a failed step too, so the event does not stay behind for other tests. It is
    // withdrawn by command, while the ride is deleted through the API with its owner's token.
    admin('events:reject', eventId);
    // The lists answer without it before the next journey counts them.
    await expect
      .poll(async () => {
        const listed = (await (await page.request.get('/v1/event/AllEvents/0/100')).json()) as {
          id: string;
        }[];
        // Compares by id, since the operator's step changes the event's texts.
        return listed.some((e) => e.id === eventId);
      })
      .toBe(false);
    await page.request.delete(`/v1/Ride/ride/${rideId}`, { headers: bearer });
    // Contexts opened by hand are closed by hand; each page leads back to its own.
    for (const p of [operator, rider, creator]) await p.context().close();
  }
});
