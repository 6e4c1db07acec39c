/*
 * Plays an operator's working day in the console and checks after the decisions what a rider sees
 * in a separate browser page. The first test builds up state step by step: two handed-in events
 * are approved and rejected, a comment on the approved one is hidden, then that event is
 * cancelled. The audit step depends on exactly this order. The second test takes the other side
 * and calls the console's routes as a user without operator rights.
 */
import { test, expect } from './console-guard';
import { BASE, admin, handIn, login, menuEntries, riderPage, toast } from './operator';

test('an operator reviews, moderates and cancels in the console; riders see it at once', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  // Part of every name, address and comment of this run, so the locators and the search find its
  // own entries among those of other runs.
  const tag = Date.now().toString(36);
  const approvedName = `Konsolenfest ${tag}`;
  const rejectedName = `Abgelehnt ${tag}`;
  // Far ahead, so that the other journeys' first pages stay as the demo data has them.
  const approvedId = await handIn(page, approvedName, `eva.${tag}@example.org`, 24 * 300);
  // The id is not kept, as this event is only looked up by its name.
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
  // A locator is evaluated anew at each use, so the same filter finds the card before a decision
  // and nothing once it has left the queue.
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
    // This output is read once and not retried, so the toast has to be awaited first. Both mails
    // are checked here, the one for the earlier approval included.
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
    // A harmless second comment makes the check meaningful: hiding must remove the reported one
    // and leave this one standing.
    const fine = `Bin dabei ${tag}`;
    await page.request.post('/v1/event/comment', {
      data: { eventId, name: 'Toni', commentContent: fine },
    });
    // A single report from one device id is what the card later counts as "1 Meldung".
    await page.request.post(`/v1/event/comment/${commentId}/report`, {
      data: { deviceId: `e2e-${tag}` },
    });
    await page.locator('app-console ion-segment-button[value="reports"]').click();
    const report = page.locator('app-console ion-card.report', { hasText: text });
    await expect(report.locator('ion-card-subtitle')).toHaveText(/· 1 Meldung ·/);
    await report.locator('ion-button.hide').click();
    await expect(toast(page)).toContainText('Der Kommentar ist ausgeblendet.');
    await expect(report).toHaveCount(0);
    // Loading the same address again makes the rider's page start afresh instead of showing what
    // it held before the comment was hidden.
    await rider.goto(`${BASE}/event-detail?eventId=${approvedId}`);
    await expect(riderDetail.locator('ion-title')).toHaveText(approvedName);
    // ion-content scrolls in an inner element, so scrolling the window would do nothing; its own
    // method is called, with 0 ms to skip the animation.
    await riderDetail
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // An array with one pattern demands exactly one comment card. It is a pattern because the card
    // may hold more than the comment's text.
    await expect(riderDetail.locator('app-comments ion-card.comment')).toHaveText([
      new RegExp(fine),
    ]);
    await expect(riderDetail).not.toContainText(text);
  });

  await test.step('cancel an event: its card says so', async () => {
    await page.locator('app-console ion-segment-button[value="events"]').click();
    await page.locator('app-console ion-searchbar input').fill(tag);
    // The search term is common to both events of this run, so the card is narrowed down further
    // by the approved event's name.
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
    // Newest first: the cancellation is at 0, then the hidden comment, the rejection, and the
    // approval at 3. Another console action in between would shift these positions and fail the
    // step.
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
    // The note typed while approving has to come back here, which ties the audit entry to the
    // first step's input.
    expect(admin('audit:list', '4')).toContain('Anmerkung: Viel Spaß!');
  });
  // The rider's page was made from the browser and not by the page fixture, so the test closes its
  // context itself.
  await rider.context().close();
});

test('a rider who is no operator gets no console, and 403 from every console route', async ({
  page,
}) => {
  await login(page, 'demo');
  expect(await menuEntries(page)).not.toContain('Betrieb');
  await page.goto('/console');
  await expect(page).toHaveURL(/\/home/);
  // Logs in once more from inside the page to get hold of a token for the direct calls below; the
  // relative address works because it resolves against the app's origin.
  const bearer = await page.evaluate(async () => {
    const res = await fetch('/v1/User/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'vexmo-demo' }),
    });
    return ((await res.json()) as { accessToken: string }).accessToken;
  });
  const headers = { authorization: `Bearer ${bearer}` };
  // The ids are the placeholder "x", so a 403 instead of a not-found answer shows that rights are
  // checked before the entry is looked up.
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
    // The method and address serve as the message, since a bare status mismatch would not tell
    // which route in the loop failed.
    expect(res.status(), `${method} ${url}`).toBe(403);
  }
});
