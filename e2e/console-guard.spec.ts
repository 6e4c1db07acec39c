/*
 * Tests the guard fixture itself by provoking what it must catch: a secret in the console or a
 * policy violation. Importing `test` from the guard is enough, since the fixture runs
 * automatically and judges after the body ends.
 */
import { test, type Page } from './console-guard';

async function loginInPage(
  page: Page,
  show: 'nothing' | 'refresh token' | 'password',
): Promise<void> {
  await page.goto('/');
  // The callback runs in the browser and cannot see outer variables, so `show` is passed in.
  await page.evaluate(async (show) => {
    const password = 'vexmo-demo';
    const res = await fetch('/v1/User/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password }),
    });
    const { refreshToken } = (await res.json()) as { refreshToken: string };
    console.log('angemeldet');
    if (show === 'refresh token') console.log(`erneuert mit ${refreshToken}`);
    if (show === 'password') console.warn(`Passwort ${password}`);
  }, show);
}

test('a journey whose console stays clean of secrets passes', async ({ page }) => {
  await loginInPage(page, 'nothing');
});

for (const show of ['refresh token', 'password'] as const) {
  test(`a journey fails when the console shows the ${show} that crossed the wire`, async ({
    page,
  }) => {
    // Inverts the result: this test passes only if the guard fails it.
    test.fail();
    await loginInPage(page, show);
  });
}

test('a journey fails when the page’s Content-Security-Policy blocks something', async ({
  page,
}) => {
  test.fail();
  await page.goto('/');
  await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    // Leaves time for the violation event to reach the console before the guard evaluates it.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
});
