// Responsiveness with a long list: the production build on the real server, 1 000 generated events on
// top of the demo seed, Debian's Chromium as a phone with the CPU slowed 4x through the DevTools
// protocol. The feed is scrolled until every event is loaded, then a star is tapped (and the reminder
// notice closed), the tabs are switched there and back, an event's detail is opened from its card and
// left by the back button. Each of these five interactions gets its own figure (its longest event, as
// INP counts it), and INP over all comes from web-vitals (its attribution build, injected into the
// page); beside it, for the taps that open a screen, the time until the first frame shows that screen
// (a tap answers before the new screen is built, so this tells what the user waits for it). The
// number of card elements in the page is counted at the end. The
// feed keeps only the cards near the screen in the page, so what it has loaded is read from the
// cards' aria-setsize, and the card on screen at the end must be the last event.
// APP_DIR=<built app's browser folder> skips the build.
// TRACE=1 adds what the main thread spent on each of the interactions (script, style, layout,
// paint), from a DevTools trace around each (bench/results/inp-<n>.trace.json, for DevTools, with
// its CPU profile); off by default, as tracing slows the page a little.
// PROFILE=1 records a CPU profile of each interaction (bench/results/inp-<n>.cpuprofile, for DevTools)
// and prints where its script time went; a build with source maps (--source-map) names the sources.
// Prints the figures and writes bench/results/inp.json.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium as playwright, devices } from '@playwright/test';
import { buildProductionApp, chromium, startAppServer } from './lib/app-server.mjs';
import { printTable, repoRoot, round, writeResults } from './lib/server.mjs';
import { profileSummary } from './lib/cpu-profile.mjs';

const EXTRA_EVENTS = Number(process.env.EXTRA_EVENTS ?? 1000);
const TRACE = process.env.TRACE === '1';
const PROFILE = process.env.PROFILE === '1';
const CPU_SLOWDOWN = 4;
const TARGET_INP_MS = 100;

/** Copies of the demo events, later than all of them, written straight into the server's SQLite file. */
function addEvents(sqliteFile, count) {
  const Database = createRequire(path.join(repoRoot, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(sqliteFile);
  try {
    db.pragma('busy_timeout = 5000');
    const demo = db
      .prepare(`SELECT * FROM event WHERE status = 'approved' ORDER BY start_time`)
      .all();
    const last = Date.parse(demo[demo.length - 1].start_time);
    const columns = Object.keys(demo[0]);
    const insert = db.prepare(
      `INSERT INTO event (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const from = demo[i % demo.length];
        const start = new Date(last + (i + 1) * 3_600_000);
        const hours = (Date.parse(from.end_time) - Date.parse(from.start_time)) / 3_600_000;
        insert.run({
          ...from,
          id: `bench-${String(i).padStart(5, '0')}`,
          event_name: `${from.event_name} ${i + 1}`,
          start_time: start.toISOString(),
          end_time: new Date(start.getTime() + hours * 3_600_000).toISOString(),
        });
      }
    })();
    return db.prepare(`SELECT count(*) AS n FROM event WHERE status = 'approved'`).get().n;
  } finally {
    db.close();
  }
}

const webVitals = fs.readFileSync(
  path.join(repoRoot, 'node_modules', 'web-vitals', 'dist', 'web-vitals.attribution.iife.js'),
  'utf8',
);
const observe = `
  window.__down = null;
  addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, { capture: true });
  window.__inp = null;
  window.__interactions = [];
  webVitals.onINP((m) => { window.__inp = { value: m.value, target: m.attribution.interactionTarget, type: m.attribution.interactionType,
    inputDelay: m.attribution.inputDelay, processing: m.attribution.processingDuration, presentation: m.attribution.presentationDelay }; },
    { reportAllChanges: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__interactions.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

// Trace event names by what the main thread does; time is the union of their spans, so nesting counts once.
const WORK = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'v8.compile',
    'EventDispatch',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayerTree'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'PaintImage', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
  'all tasks': ['RunTask'],
};

function unionMs(spans) {
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = [-Infinity, -Infinity];
  for (const [start, end] of spans) {
    if (start > to) {
      if (to > from) total += to - from;
      [from, to] = [start, end];
    } else if (end > to) to = end;
  }
  if (to > from) total += to - from;
  return round(total / 1000, 1);
}

function breakdown(events) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) => e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid)),
  );
  return Object.fromEntries(
    Object.entries(WORK).map(([kind, names]) => [
      kind,
      unionMs(onMain.filter((e) => names.includes(e.name)).map((e) => [e.ts, e.ts + e.dur])),
    ]),
  );
}

const built = process.env.APP_DIR
  ? { dir: path.resolve(process.env.APP_DIR), remove: () => {} }
  : buildProductionApp();
const server = await startAppServer({ appDir: built.dir });
const { chromePath, flags } = chromium();
const browser = await playwright.launch({
  executablePath: chromePath,
  args: flags.filter((f) => f !== '--headless=new'),
});
try {
  const total = addEvents(server.sqliteFile, EXTRA_EVENTS);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
    geolocation: { latitude: 47.5031, longitude: 9.7471 },
    permissions: ['geolocation', 'notifications'],
  });
  await context.addInitScript({ content: `${webVitals}\n${observe}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const traces = [];
  const profiles = [];
  const profiled = async (interaction, action) => {
    if (!PROFILE) return action();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await action();
    const { profile } = await cdp.send('Profiler.stop');
    profiles.push({ interaction, profile });
  };
  const traced = async (interaction, action) => {
    if (!TRACE) return profiled(interaction, action);
    const events = [];
    const collect = ({ value }) => events.push(...value);
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.cpu_profiler',
      transferMode: 'ReportEvents',
    });
    await action();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    const out = path.join(repoRoot, 'bench', 'results', `inp-${traces.length + 1}.trace.json`);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify({ traceEvents: events }));
    traces.push({ interaction, ...breakdown(events) });
  };

  const feed = page.locator('app-events');
  const cards = feed.locator('ion-card.event-card');
  const loadedCount = () =>
    feed.evaluate((el) =>
      Number(el.querySelector('[role="feed"] > [aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
    );
  await page.goto(`${server.url}/`);
  await cards.first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  // Scrolls as a thumb would, until the feed holds every event.
  const startedAt = Date.now();
  const box = await feed.locator('ion-content').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let loaded = await loadedCount();
  let stalled = 0;
  while (loaded < total && stalled < 40) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
    const now = await loadedCount();
    stalled = now > loaded ? 0 : stalled + 1;
    loaded = now;
  }
  const scrollSeconds = round((Date.now() - startedAt) / 1000, 1);
  if (loaded < total) console.error(`inp: only ${loaded} of ${total} events loaded by scrolling`);
  await page.mouse.wheel(0, 100_000);
  await page.waitForTimeout(1000);
  const lastPosition = await feed.evaluate((el) => {
    const drawn = [...el.querySelectorAll('[role="feed"] > [aria-posinset]')];
    return Number(drawn.at(-1)?.getAttribute('aria-posinset') ?? 0);
  });
  if (lastPosition !== loaded)
    console.error(`inp: the last card drawn is number ${lastPosition}, not ${loaded}`);

  // Each interaction's events, by the count of entries seen before and after it.
  const steps = [];
  // The time from the tap's pointerdown to the first frame that shows `shown` (the screen it opens):
  // the frame in which Ionic has shown its page.
  const screenShown = (shown) =>
    page.evaluate((selector) => {
      const w = /** @type {any} */ (window);
      w.__down = null;
      return new Promise((resolve) => {
        const until = performance.now() + 10_000;
        const frame = (now) => {
          // By Ionic's classes only: reading styles or layout here would add work to the frames measured.
          const el = document.querySelector(selector);
          const seen =
            w.__down !== null &&
            el?.isConnected &&
            !el.closest('.ion-page-hidden, .ion-page-invisible, [hidden]');
          if (seen) resolve(Math.round(now - w.__down));
          else if (now > until) resolve(null);
          else w.requestAnimationFrame(frame);
        };
        w.requestAnimationFrame(frame);
      });
    }, shown);
  const step = async (interaction, action, shown) => {
    const before = await page.evaluate(() => /** @type {any} */ (window).__interactions.length);
    const shownAfter = shown ? screenShown(shown) : null;
    await traced(interaction, action);
    await page.waitForTimeout(300);
    const screenMs = await shownAfter;
    const events = await page.evaluate(
      (from) => /** @type {any} */ (window).__interactions.slice(from),
      before,
    );
    const longest = events.reduce((a, e) => (e.duration > (a?.duration ?? -1) ? e : a), undefined);
    steps.push({
      interaction,
      ms: longest ? longest.duration : null,
      event: longest?.name ?? '',
      screenMs,
    });
  };

  // A like on a card on screen; the reminder notice that follows is closed with "OK".
  const star = feed.locator('ion-card.event-card button.star').filter({ visible: true }).first();
  const ok = page.locator('ion-alert button', { hasText: 'OK' });
  await step('like tap', async () => {
    await star.click();
    await ok.waitFor();
  });
  await ok.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The tabs: to the rides and back to the events, whose list must still be there.
  await step(
    'to the rides tab',
    async () => {
      await page.locator('ion-tab-button[tab="rides"]').click();
      await page.locator('app-rides ion-card, app-rides .notice').first().waitFor();
      await page.waitForTimeout(500);
    },
    'app-rides ion-card, app-rides .notice',
  );
  await step(
    'back to the events tab',
    async () => {
      await page.locator('ion-tab-button[tab="events"]').click();
      await feed.waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
    },
    'app-events ion-card.event-card',
  );
  // A card on screen opens its detail; the back button returns to the feed.
  const title = feed
    .locator('ion-card.event-card ion-card-title')
    .filter({ visible: true })
    .first();
  const detail = page.locator('app-event-detail');
  await step(
    'opening an event detail',
    async () => {
      await title.click();
      await detail.locator('ion-title').waitFor({ state: 'visible' });
      await page.waitForTimeout(800);
    },
    'app-event-detail ion-card.info',
  );
  await step(
    'back from the detail',
    async () => {
      await detail.locator('ion-back-button').click();
      await feed.waitFor({ state: 'visible' });
      await page.waitForTimeout(800);
    },
    'app-events ion-card.event-card',
  );

  const measured = await page.evaluate(() => ({
    inp: /** @type {any} */ (window).__inp,
    interactions: /** @type {any} */ (window).__interactions,
    cardElements: document.querySelectorAll('ion-card').length,
    eventCards: document.querySelectorAll('app-events ion-card.event-card').length,
    loadedEvents: Number(
      document
        .querySelector('app-events [role="feed"] > [aria-setsize]')
        ?.getAttribute('aria-setsize') ?? 0,
    ),
    domNodes: document.getElementsByTagName('*').length,
  }));
  const byInteraction = new Map();
  for (const e of measured.interactions) {
    const seen = byInteraction.get(e.id);
    if (!seen || e.duration > seen.duration) byInteraction.set(e.id, e);
  }
  const interactions = [...byInteraction.values()].map((e) => ({ event: e.name, ms: e.duration }));
  const inp = measured.inp ? round(measured.inp.value, 0) : null;

  console.log(
    `\nINP with ${total} events loaded by scrolling (${scrollSeconds} s), CPU x${CPU_SLOWDOWN}`,
  );
  printTable([
    {
      events: total,
      'loaded in the feed': measured.loadedEvents,
      'event cards in the page': measured.eventCards,
      'ion-card elements': measured.cardElements,
      'DOM elements': measured.domNodes,
      'INP ms': inp ?? 'none',
      'worst on': measured.inp ? `${measured.inp.type} ${measured.inp.target}` : '',
    },
  ]);
  console.log('\neach interaction (its longest event; none listed under 16 ms):');
  printTable(
    steps.map((st) => ({
      interaction: st.interaction,
      ms: st.ms ?? '< 16',
      event: st.event,
      'screen shown ms': st.screenMs ?? '',
      target: st.ms === null || st.ms <= TARGET_INP_MS ? 'met' : 'missed',
    })),
  );
  console.log(
    '(screen shown: from the pointerdown to the first frame that shows the screen the tap opens)\n' +
      'interactions (longest event of each, ms): ' +
      interactions.map((i) => `${i.event} ${i.ms}`).join(', '),
  );
  if (measured.inp) {
    console.log(
      `worst interaction: input delay ${round(measured.inp.inputDelay, 0)} ms, processing ${round(measured.inp.processing, 0)} ms, presentation ${round(measured.inp.presentation, 0)} ms`,
    );
  }
  for (const [i, { interaction, profile }] of profiles.entries()) {
    const out = path.join(repoRoot, 'bench', 'results', `inp-${i + 1}.cpuprofile`);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(profile));
    console.log(`\nscript during "${interaction}" (${out}):`);
    printTable(await profileSummary(profile, built.dir));
  }
  if (TRACE) {
    console.log('main thread during each interaction (ms, until the screen settled):');
    printTable(traces);
  }
  console.log(
    `target: INP <= ${TARGET_INP_MS} ms -> ${inp !== null && inp <= TARGET_INP_MS ? 'met' : 'missed'}`,
  );
  const file = writeResults('inp', {
    measuredAt: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    targetInpMs: TARGET_INP_MS,
    events: total,
    loadedByScrolling: loaded,
    loadedAtEnd: measured.loadedEvents,
    scrollSeconds,
    eventCards: measured.eventCards,
    cardElements: measured.cardElements,
    domElements: measured.domNodes,
    inpMs: inp,
    worst: measured.inp,
    interactions,
    steps,
    ...(TRACE ? { mainThread: traces } : {}),
  });
  console.log(`written: ${file}`);
} finally {
  await browser.close();
  await server.stop();
  built.remove();
}
