// Everything a first visit fetches, the service worker's own downloads included: a fresh browser
// context with the phone screen of Lighthouse's mobile settings opens the page and waits until nothing has been requested for QUIET_MS (at most MAX_MS).
// Sizes are as sent over the wire (compressed bodies plus headers); answers that the service worker
// gave from its cache are not counted again.
import { chromium as playwright } from '@playwright/test';

const QUIET_MS = 4000;
const MAX_MS = 40000;

/** @param {string} url @param {{ executablePath: string, args: string[] }} launch */
export async function firstVisit(url, launch) {
  // Without this, Playwright does not report what a service worker fetches.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  const browser = await playwright.launch(launch);
  try {
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const done = [];
    let last = Date.now();
    context.on('request', () => (last = Date.now()));
    context.on('requestfinished', (request) => {
      last = Date.now();
      done.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return null;
          const sizes = await request.sizes();
          return {
            url: request.url(),
            type: request.resourceType(),
            fromWorker: Boolean(request.serviceWorker()),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          };
        })().catch(() => null),
      );
    });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    while (Date.now() - last < QUIET_MS && Date.now() - start < MAX_MS)
      await new Promise((r) => setTimeout(r, 250));
    const requests = (await Promise.all(done)).filter(Boolean);
    const sum = (list) => list.reduce((n, r) => n + r.bytes, 0);
    const scripts = requests.filter((r) => /\.m?js(\?|$)/.test(new URL(r.url).pathname));
    return {
      bytes: sum(requests),
      requests: requests.length,
      scripts: scripts.length,
      scriptBytes: sum(scripts),
      workerBytes: sum(requests.filter((r) => r.fromWorker)),
      list: requests,
    };
  } finally {
    await browser.close();
  }
}
