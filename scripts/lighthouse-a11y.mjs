// Lighthouse's accessibility audits on the app's screens that an address opens, in the light and the
// dark scheme, against the production build served by the real server with the demo seed. Prints the
// score per screen and the failing audits; exits with 1 when a screen scores below 100.
// PORT chooses the server's port (default: a free one).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildProductionApp, chromium, startAppServer } from '../bench/lib/app-server.mjs';

const app = buildProductionApp();
const server = await startAppServer({
  appDir: app.dir,
  port: process.env.PORT ? Number(process.env.PORT) : undefined,
});
const [first] = await (await fetch(`${server.url}/v1/event/AllEvents/0/1`)).json();
const screens = [
  ['events', '/home/events'],
  ['rides', '/home/rides'],
  ['event-detail', `/event-detail?eventId=${encodeURIComponent(first.id)}`],
  ['settings', '/settings'],
  ['create-event', '/create-event'],
  ['contact', '/contact'],
  ['impressum', '/impressum'],
  ['login', '/login'],
  ['register', '/register'],
  ['forgot-password', '/forgot-password'],
];

const rows = [];
let failed = false;
try {
  for (const scheme of ['light', 'dark']) {
    const { chromePath, flags } = chromium();
    // Chromium answers prefers-color-scheme from its own setting; this flag sets it to dark.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: scheme === 'dark' ? [...flags, '--force-dark-mode'] : flags,
    });
    try {
      for (const [name, path] of screens) {
        const { lhr } = await lighthouse(`${server.url}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
        });
        const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
        const failing = Object.values(lhr.audits)
          .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        if (score < 100) failed = true;
        rows.push({ screen: name, scheme, score, failing: failing.join(' ') });
      }
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.stop();
  app.remove();
}
console.table(rows);
process.exit(failed ? 1 : 0);
