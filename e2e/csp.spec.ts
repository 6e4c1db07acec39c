/*
 * Checks the policy from three sides: the header's text, the app's own undisturbed start, and what
 * happens to a script and an inline handler added to the live page. The last test uploads a
 * picture and reads the headers it is served with.
 */
import { test, expect, type Page } from '@playwright/test';

// The app page runs under a Content-Security-Policy that lets the app and its first-paint layer
// work and stops anything injected; uploaded pictures are sandboxed.

async function blockedInjection(page: Page): Promise<{ ran: boolean; reported: string[] }> {
  return page.evaluate(async () => {
    const reported: string[] = [];
    // Must listen before anything is injected, because violations that happened earlier are not
    // replayed.
    document.addEventListener('securitypolicyviolation', (e) =>
      reported.push(e.effectiveDirective),
    );
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.injected = true');
    // This address holds no picture, so loading fails and the browser would run the `onerror`
    // handler if the policy let it.
    img.src = 'data:,';
    document.body.append(img);
    // The image error and the violation events arrive later than the code that causes them, so
    // they get 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { ran: 'injected' in window, reported };
  });
}

for (const address of ['/', '/home/rides']) {
  test(`${address}: the app runs under its policy, injected scripts do not`, async ({ page }) => {
    const violations: string[] = [];
    // Attached before the page is opened, so that messages from the first paint are caught too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const answer = await page.goto(address);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    // Captures the directive up to the next semicolon. A missing header or directive gives an
    // empty text, and the check for 'self' then fails.
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scriptSrc).toContain("'self'");
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-card').first()).toBeVisible();
    // Has to run before the injection, which itself causes violations that may be logged to the
    // console.
    expect(violations, 'the app itself is never blocked').toEqual([]);
    const injected = await blockedInjection(page);
    expect(injected.ran).toBe(false);
    expect(injected.reported).toContain('script-src-elem');
  });
}

test('an uploaded picture is served with a sandbox policy', async ({ request }) => {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  const upload = await request.post('/v1/event/uploadImage', {
    data: { fileName: '', fileType: '', value: png.toString('base64') },
  });
  expect(upload.status()).toBe(201);
  const { url } = (await upload.json()) as { url: string };
  const picture = await request.get(url);
  expect(picture.status()).toBe(200);
  expect(picture.headers()['content-security-policy']).toMatch(/\bsandbox\b/);
  expect(picture.headers()['content-security-policy']).toContain("default-src 'none'");
});
