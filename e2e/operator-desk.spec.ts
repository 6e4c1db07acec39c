/*
 * Walks one event through the operator console, from hand-in to cancellation, and then reads the
 * whole course back from the audit log. The hand-in, the comments and the report go straight to
 * the API; the approval, change and cancellation are clicked in the console. The steps share the
 * event's name, id and tag, and each relies on the state the one before left, so they can't be
 * reordered or run alone. The log step expects exactly the approval, the change and the
 * cancellation, newest first.
 */
import { test, expect, type Page } from './console-guard';
import { handIn, login, toast } from './operator';

/** The count a tab shows. */
const tabCount = async (page: Page, section: string) =>
  Number(
    await page.locator(`app-console ion-segment-button[value="${section}"] .count`).textContent(),
  );

test.describe('at a desk, 1280 × 800', () => {
  // With isMobile off, the browser ignores the page's viewport meta tag and lays out at the full
  // 1280 pixels; the checks for what fits on the first screen depend on this size.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the queue shows the decision first, tabs count, reports come in their thread, the log reads as German', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // The time in base 36 goes into the event name, mail address, comment texts and device id, so
    // text filters find this run's records among those left by other journeys or an earlier try.
    const tag = Date.now().toString(36);
    const name = `Schreibtischfest ${tag}`;
    // 24 * 302 is 7248 hours, so the event starts 302 days ahead; handIn ends it three hours
    // later.
    const eventId = await handIn(page, name, `desk.${tag}@example.org`, 24 * 302);
    await login(page, 'betrieb');
    await page.goto('/console');
    const queue = page.locator('app-console app-hand-in-card');
    // Waits for the list to be drawn: count() below doesn't wait and could otherwise read 0.
    await expect(queue.first().locator('ion-button.approve')).toBeVisible();

    await test.step('the first hand-in decides within the first screen; the tab counts the queue', async () => {
      const first = queue.first();
      // A ratio of 1 asks for the whole element in view, so a button cut off at the lower edge
      // fails.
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
      // The card goes once the approval has taken effect; only then is the tab compared with one
      // less than before, such as 2 after 3.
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
      // Each post is awaited before the next, which keeps ids[i] paired with texts[i] and creates
      // the comments in the order the thread is checked in.
      for (const [i, text] of texts.entries()) {
        const res = await page.request.post('/v1/event/comment', {
          data: { eventId, name: `Fahrer ${i}`, commentContent: text },
        });
        ids.push((await res.json()).id as string);
      }
      // Index 2 is "Grob daneben", so the reported comment has two others on either side of it.
      await page.request.post(`/v1/event/comment/${ids[2]}/report`, {
        data: { deviceId: `desk-${tag}` },
      });
      await page.locator('app-console ion-segment-button[value="reports"]').click();
      const report = page.locator('app-console ion-card.report', { hasText: texts[2] });
      // Given an array, toHaveText checks number and order too: exactly these five, oldest first.
      await expect(report.locator('.thread li .content')).toHaveText(texts);
      await expect(report.locator('.thread li.reported .content')).toHaveText(texts[2]!);
      // A lower bound, since reports on other events may be waiting as well.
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
      // The event was handed in as a party; this choice is the one change that the log step later
      // looks for.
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
      // Confirms without picking another day, so saving changes the kind alone.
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
      // Comparing x also rules out stacked buttons, which would start at the same x.
      const [no, yes] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
      expect(yes!.x).toBeGreaterThan(no!.x);
      // Declining must leave the event uncancelled; the dialog is then opened again to confirm.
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
      // The single line shows that opening and confirming the day picker added no date change to
      // the record.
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
      // The id and the pattern below are checked against the text of the whole list: the pattern
      // catches an opening brace followed by a quote, dotted names such as event.approve, and
      // quoted keys with a colon.
      expect(text).not.toContain(eventId);
      // No raw record anywhere in the log (riders' own texts, which may hold braces, aside).
      expect(text).not.toMatch(/\{\s*"|\b(event|comment|user)\.[a-z-]+\b|"[a-zA-Z]+":/);
    });
  });
});
