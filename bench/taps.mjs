// How long each tap's screen takes to stand still: the production build on the real server with the demo
// seed, Debian's Chromium as a phone with the CPU slowed 4x. A round taps the rides tab, opens a ride's
// detail and goes back, taps the events tab, opens an event's detail and goes back. For each tap:
//   settled: from the pointerdown to the frame after the last layout shift, the last card put into the
//            page and the loading overlay's last coming or going (nothing more for 1.5 s); Ionic's slide
//            of the screen moves no layout and is not counted;
//   INP:     the tap's longest event (Event Timing, as INP counts it).
// The baseline, measured in the same run and browser: a static page whose tap swaps two screens and draws
// ten cards in one frame, the least a tap that opens a screen costs on this machine. Each figure is also
// given as a multiple of it. BASELINE_APP_DIR=<another build's browser folder> measures that build too,
// in alternating rounds on a server of its own (before/after a change). ROUNDS (default 3), medians.
// APP_DIR=<built app's browser folder> skips the build. MARKS=1 prints what moved when, the long tasks
// (task<ms>@<start>) and the API requests (start-end), tap by tap. Writes bench/results/taps.json.
import http from 'node:http';
import path from 'node:path';
import { chromium as playwright, devices } from '@playwright/test';
import { buildProductionApp, chromium, median, startAppServer } from './lib/app-server.mjs';
import { printTable, round, writeResults } from './lib/server.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const TARGET_SETTLED_MS = 250;
const TARGET_INP_MS = 100;
const QUIET_MS = 1500;

// Records, from the last pointerdown on, when the page last shifted, got a card or an overlay, and the
// taps' event durations. The work is a timestamp per record: it must not slow the frames it measures.
const observe = `
  (() => {
    const w = window;
    w.__tap = { down: null, last: null, events: [], marks: [] };
    const mark = (what) => {
      if (w.__tap.down === null) return;
      const at = performance.now();
      w.__tap.last = at;
      w.__tap.marks.push(what + '@' + Math.round(at - w.__tap.down));
      requestAnimationFrame((frame) => { if (w.__tap.last === at) w.__tap.last = Math.max(at, frame); });
    };
    addEventListener('pointerdown', (e) => { w.__tap = { down: e.timeStamp, last: e.timeStamp, events: [], marks: [] }; }, { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (w.__tap.down !== null && e.startTime >= w.__tap.down) {
        w.__tap.last = Math.max(w.__tap.last, e.startTime);
        const moved = (e.sources ?? []).map((x) => x.node?.className || x.node?.nodeName || '?').join('|');
        w.__tap.marks.push('shift(' + moved + ')@' + Math.round(e.startTime - w.__tap.down));
        requestAnimationFrame((frame) => { w.__tap.last = Math.max(w.__tap.last, frame); });
      }
    }).observe({ type: 'layout-shift', buffered: false });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (w.__tap.down !== null && e.startTime >= w.__tap.down - 1)
        w.__tap.marks.push('task' + Math.round(e.duration) + '@' + Math.round(e.startTime - w.__tap.down));
    }).observe({ type: 'longtask', buffered: false });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId && w.__tap.down !== null && e.startTime >= w.__tap.down - 1)
        w.__tap.events.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    const counts = (n) => n.nodeType === 1 && (n.matches('ion-card, .card, ion-loading') || n.querySelector('ion-card, .card'));
    const start = () => new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (counts(n)) return mark(n.localName === 'ion-loading' ? 'overlay' : 'card');
        for (const n of r.removedNodes) if (n.nodeType === 1 && n.matches('ion-loading')) return mark('overlay gone');
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
  })();
`;

/** The least a tap costs: two screens, the second gets ten cards in the tap's frame. */
const STATIC_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif} .screen{position:absolute;inset:0;overflow:auto} [hidden]{display:none}
.card{margin:12px;padding:16px;border-radius:8px;box-shadow:0 1px 4px #0003} button{height:48px;margin:8px}</style></head>
<body><div id="a" class="screen"><button id="go">rides</button></div><div id="b" class="screen" hidden><button id="back">back</button><div id="list"></div></div>
<script>
const a = document.getElementById('a'), b = document.getElementById('b'), list = document.getElementById('list');
document.getElementById('go').onclick = () => {
  list.textContent = '';
  for (let i = 0; i < 10; i++) { const c = document.createElement('div'); c.className = 'card';
    c.innerHTML = '<h3></h3><p></p>'; c.querySelector('h3').textContent = 'Ausfahrt ' + (i + 1);
    c.querySelector('p').textContent = 'Treffpunkt Bregenz, 9:00'; list.append(c); }
  a.hidden = true; b.hidden = false;
};
document.getElementById('back').onclick = () => { b.hidden = true; a.hidden = false; };
</script></body></html>`;

function serveStatic() {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(STATIC_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`,
        stop: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}

async function newPage(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
    geolocation: { latitude: 47.5031, longitude: 9.7471 },
    permissions: ['geolocation', 'notifications'],
  });
  await context.addInitScript({ content: observe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Taps `target` and waits until nothing has shifted or appeared for QUIET_MS; the tap's figures. */
async function tap(page, target, until) {
  await target.click();
  if (until) await until();
  const figures = await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const w = /** @type {any} */ (window);
        const check = () => {
          const t = w.__tap;
          if (performance.now() - t.last >= quiet)
            resolve({
              settled: t.last - t.down,
              inp: Math.max(0, ...t.events),
              marks: [
                ...t.marks,
                .../** @type {PerformanceResourceTiming[]} */ (
                  performance.getEntriesByType('resource')
                )
                  .filter((e) => e.startTime >= t.down && /\/v1\//.test(e.name))
                  .map(
                    (e) =>
                      `${new URL(e.name).pathname} ${Math.round(e.startTime - t.down)}-${Math.round(e.responseEnd - t.down)}`,
                  ),
              ],
            });
          else setTimeout(check, 100);
        };
        check();
      }),
    QUIET_MS,
  );
  if (process.env.MARKS === '1') console.log(figures.marks.join(' '));
  return { settled: round(figures.settled, 0), inp: round(figures.inp, 0) };
}

async function staticRound(browser, url) {
  const { page, close } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForTimeout(500);
    const go = await tap(page, page.locator('#go'));
    const back = await tap(page, page.locator('#back'));
    return { 'open a screen': go, back };
  } finally {
    await close();
  }
}

async function appRound(browser, url) {
  const { page, close } = await newPage(browser);
  try {
    await page.goto(`${url}/`);
    await page.locator('app-events ion-card.event-card').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The app prepares screens in the background after start: the taps come once it is idle.
    await page.waitForTimeout(3000);
    const out = {};
    const visible = (selector) => page.locator(selector).filter({ visible: true }).first();
    out['rides tab'] = await tap(page, page.locator('ion-tab-button[tab="rides"]'), () =>
      visible('app-rides app-ride-card').waitFor(),
    );
    out['ride detail'] = await tap(page, visible('app-rides app-ride-card ion-card-title'), () =>
      visible('app-ride-details ion-card.main').waitFor(),
    );
    out['back to rides'] = await tap(page, visible('app-ride-details ion-back-button'), () =>
      visible('app-rides app-ride-card').waitFor(),
    );
    out['events tab'] = await tap(page, page.locator('ion-tab-button[tab="events"]'), () =>
      visible('app-events ion-card.event-card').waitFor(),
    );
    out['event detail'] = await tap(
      page,
      visible('app-events ion-card.event-card ion-card-title'),
      () => visible('app-event-detail ion-card.info').waitFor(),
    );
    out['back to events'] = await tap(page, visible('app-event-detail ion-back-button'), () =>
      visible('app-events ion-card.event-card').waitFor(),
    );
    return out;
  } finally {
    await close();
  }
}

/** Medians over the rounds, tap by tap. */
function medians(rounds) {
  const taps = Object.keys(rounds[0] ?? {});
  return Object.fromEntries(
    taps.map((t) => [
      t,
      {
        settled: median(rounds.map((r) => r[t].settled)),
        inp: median(rounds.map((r) => r[t].inp)),
      },
    ]),
  );
}

const built = process.env.APP_DIR
  ? { dir: path.resolve(process.env.APP_DIR), remove: () => {} }
  : buildProductionApp();
const baselineDir = process.env.BASELINE_APP_DIR
  ? path.resolve(process.env.BASELINE_APP_DIR)
  : null;
const server = await startAppServer({ appDir: built.dir });
const before = baselineDir ? await startAppServer({ appDir: baselineDir }) : null;
const floor = await serveStatic();
const { chromePath, flags } = chromium();
const browser = await playwright.launch({
  executablePath: chromePath,
  args: flags.filter((f) => f !== '--headless=new'),
});
try {
  const rounds = { app: [], before: [], floor: [] };
  for (let i = 0; i < ROUNDS; i++) {
    rounds.floor.push(await staticRound(browser, floor.url));
    if (before) rounds.before.push(await appRound(browser, before.url));
    rounds.app.push(await appRound(browser, server.url));
  }
  const app = medians(rounds.app);
  const old = before ? medians(rounds.before) : null;
  const base = medians(rounds.floor);
  const floorOf = (t) => (t.startsWith('back') ? base.back : base['open a screen']);
  console.log(
    `\nTap -> settled and INP per tap, CPU x${CPU_SLOWDOWN}, median of ${ROUNDS} rounds; ` +
      `baseline: a static page's tap (open ${base['open a screen'].settled} ms, back ${base.back.settled} ms, ` +
      `INP ${base['open a screen'].inp} / ${base.back.inp} ms)`,
  );
  printTable(
    Object.entries(app).map(([t, f]) => ({
      tap: t,
      'settled ms': f.settled,
      'x baseline': round(f.settled / Math.max(1, floorOf(t).settled), 1),
      'INP ms': f.inp,
      ...(old
        ? {
            'before: settled ms': old[t]?.settled ?? '',
            'settled / before': old[t] ? round(f.settled / Math.max(1, old[t].settled), 2) : '',
            'before: INP ms': old[t]?.inp ?? '',
          }
        : {}),
      target:
        f.settled <= TARGET_SETTLED_MS && f.inp <= TARGET_INP_MS
          ? 'met'
          : `missed (${TARGET_SETTLED_MS} / ${TARGET_INP_MS} ms)`,
    })),
  );
  const file = writeResults('taps', {
    measuredAt: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    targets: { settledMs: TARGET_SETTLED_MS, inpMs: TARGET_INP_MS },
    baseline: base,
    app,
    ...(old ? { before: old } : {}),
    all: rounds,
  });
  console.log(`written: ${file}`);
} finally {
  await browser.close();
  await server.stop();
  await before?.stop();
  await floor.stop();
  built.remove();
}
