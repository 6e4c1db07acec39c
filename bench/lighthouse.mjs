// Start-up speed on a phone: Lighthouse with its default mobile settings (simulated Slow 4G, CPU x4)
// in Debian's Chromium, against the production build served by the real server with the demo seed.
// In the same run and with the same settings it measures a baseline: a static page from the same
// server that shows the same first 10 event cards with the same pictures and no framework.
// Each round audits app and baseline in turn, first simulated (Lighthouse's default), then with
// DevTools throttling (the page really slowed: TTI as observed, not as modelled). Figures: score,
// LCP, FCP, TBT (median and worst run, simulated and with DevTools throttling) and the longest start
// tasks behind it, CLS, TTI, and what the first visit fetched: as Lighthouse
// sees it (the page's own requests until it is quiet) and in full (bench/lib/first-visit.mjs: the
// service worker's downloads too, until nothing has been requested for 4 s, no tap).
// Prints medians of RUNS (default 5) rounds and the ratios to the baseline; writes
// bench/results/lighthouse.json (with DEBUG=1 also the audits behind the figures).
// APP_DIR=<built app's browser folder> skips the build (the folder gets a baseline.html).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildProductionApp, chromium, median, startAppServer } from './lib/app-server.mjs';
import { firstVisit } from './lib/first-visit.mjs';
import { printTable, round, writeResults } from './lib/server.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGETS = {
  lcp: 1500,
  // Total blocking time in every run: simulated, and with DevTools throttling.
  tbt: 30,
  tbtDevtools: 100,
  cls: 0.02,
  score: 0.95,
  lcpRatio: 2.0,
  tti: 1800,
  ttiDevtools: 3500,
  bytes: 250 * 1024,
};

const two = (n) => String(n).padStart(2, '0');
const when = (iso) => {
  const d = new Date(iso);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
const esc = (s) =>
  String(s ?? '').replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/** The practical limit: the first page's cards as plain HTML and CSS, pictures as the app shows them. */
function baselinePage(events) {
  const cards = events
    .map(
      (e) => `<article class="card">
  <img src="${esc(e.mainImageUrl)}" alt="${esc(e.eventName)}">
  <div class="body">
    <div class="row"><span class="club">${esc(e.clubName)}</span><span class="star">&#9734;</span></div>
    <h2>${esc(e.eventName)} <small>${esc(e.partyKind)}</small></h2>
    <div class="row"><span>${esc(e.locationName)}</span><span>${when(e.startTime)} - ${when(e.endTime)}</span></div>
    <div class="row"><span></span><span>Teilen</span></div>
  </div>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Vexmo</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
body{margin:0;font-family:Roboto,"Helvetica Neue",sans-serif;background:#f4f5f8;color:#222}
header{position:sticky;top:0;height:56px;display:flex;align-items:center;padding:0 16px;background:#fff;box-shadow:0 2px 4px rgba(0,0,0,.2);font-size:20px;font-weight:500}
.card{margin:10px;background:#fff;border-radius:4px;overflow:hidden;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.card img{display:block;width:100%;height:50vh;object-fit:cover}
.body{padding:16px}.row{display:flex;justify-content:space-between;gap:8px;font-size:14px;color:#666}
h2{margin:4px 0 12px;font-size:20px;font-weight:500;color:#222}h2 small{font-size:.7em;font-weight:400;color:#92949c}
.star{font-size:24px}
</style></head>
<body><header>Veranstaltungen</header>
${cards}
</body></html>
`;
}

/**
 * One Lighthouse run; a run that Lighthouse itself reports as broken (e.g. NO_NAVSTART) is repeated.
 * @param {string} url @param {number} port @param {'simulate' | 'devtools'} [throttlingMethod]
 */
async function audit(url, port, throttlingMethod = 'simulate', tries = 3) {
  const { lhr } = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    },
    { extends: 'lighthouse:default', settings: { throttlingMethod } },
  );
  if (lhr.runtimeError && tries > 1) {
    console.error(`lighthouse: ${lhr.runtimeError.code}; running again`);
    return audit(url, port, throttlingMethod, tries - 1);
  }
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests =
    /** @type {{ items?: { resourceType?: string, transferSize?: number }[] }} */ (
      lhr.audits['network-requests']?.details ?? {}
    ).items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const longTasks =
    /** @type {{ items?: { url?: string, duration?: number, startTime?: number }[] }} */ (
      lhr.audits['long-tasks']?.details ?? {}
    ).items ?? [];
  return {
    score: lhr.categories.performance.score,
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    tti: value('interactive'),
    // What the first visit fetched until the page was quiet, pictures included (transfer sizes).
    bytes: value('total-byte-weight'),
    scripts: scripts.length,
    scriptBytes: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    // The start's longest main-thread tasks (over 50 ms), longest first: what TBT is made of.
    longest: longTasks
      .map((t) => ({
        ms: Math.round(t.duration ?? 0),
        at: Math.round(t.startTime ?? 0),
        script:
          String(t.url ?? '')
            .split('/')
            .pop() || '-',
      }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3),
    runtimeError: lhr.runtimeError?.message ?? null,
    // DEBUG=1 keeps the audits that explain a figure: long tasks, script time, requests in order, the LCP element, shifts.
    debug: process.env.DEBUG
      ? Object.fromEntries(
          [
            'long-tasks',
            'bootup-time',
            'mainthread-work-breakdown',
            'network-requests',
            'largest-contentful-paint-element',
            'layout-shifts',
            'resource-summary',
          ].map((k) => [k, lhr.audits[k]?.details]),
        )
      : undefined,
  };
}

function summarize(runs) {
  const m = (key) => median(runs.map((r) => r[key]));
  return {
    score: m('score'),
    lcp: round(m('lcp'), 0),
    fcp: round(m('fcp'), 0),
    tbt: round(m('tbt'), 0),
    cls: round(m('cls'), 4),
    si: round(m('si'), 0),
    tti: round(m('tti'), 0),
    bytes: round(m('bytes'), 0),
    scripts: m('scripts'),
    scriptBytes: round(m('scriptBytes'), 0),
    tbtWorst: round(Math.max(...runs.map((r) => r.tbt)), 0),
  };
}

const built = process.env.APP_DIR
  ? { dir: path.resolve(process.env.APP_DIR), remove: () => {} }
  : buildProductionApp();
// The baseline is made from the API's first page; the server routes its static files at start, so
// it is started once to read that page and again with the baseline beside the app's files.
let server = await startAppServer({ appDir: built.dir });
const firstPage = await (await fetch(`${server.url}/v1/event/AllEvents/0/10`)).json();
await server.stop({ keepData: true });
const html = baselinePage(firstPage);
const baselineFile = path.join(built.dir, 'baseline.html');
fs.writeFileSync(baselineFile, html);
fs.writeFileSync(`${baselineFile}.br`, zlib.brotliCompressSync(html));
fs.writeFileSync(`${baselineFile}.gz`, zlib.gzipSync(html, { level: 9 }));
// Same port again: the demo seed's picture addresses name the server they were seeded on.
server = await startAppServer({
  appDir: built.dir,
  dataDir: server.dataDir,
  port: Number(new URL(server.url).port),
});

const { chromePath, flags } = chromium();
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
try {
  const app = [];
  const baseline = [];
  const appDevtools = [];
  const baselineDevtools = [];
  const visits = { app: [], baseline: [] };
  const launch = {
    executablePath: chromePath,
    args: flags.filter((f) => !f.startsWith('--headless')),
  };
  // Side by side, one after the other, so that drift of the machine hits both alike.
  for (let i = 0; i < RUNS; i++) {
    app.push(await audit(`${server.url}/`, chrome.port));
    baseline.push(await audit(`${server.url}/baseline.html`, chrome.port));
    appDevtools.push(await audit(`${server.url}/`, chrome.port, 'devtools'));
    baselineDevtools.push(await audit(`${server.url}/baseline.html`, chrome.port, 'devtools'));
    visits.app.push(await firstVisit(`${server.url}/`, launch));
    visits.baseline.push(await firstVisit(`${server.url}/baseline.html`, launch));
    const r = (x) => round(x, 0);
    console.log(
      `run ${i + 1}/${RUNS}: app LCP ${r(app[i].lcp)} TBT ${r(app[i].tbt)} TTI ${r(app[i].tti)} / devtools TTI ${r(appDevtools[i].tti)} ms, ` +
        `${r(app[i].bytes / 1024)} kB (in full ${r(visits.app[i].bytes / 1024)} kB); baseline LCP ${r(baseline[i].lcp)} TTI ${r(baseline[i].tti)} / ${r(baselineDevtools[i].tti)} ms, ` +
        `${r(baseline[i].bytes / 1024)} kB (${r(visits.baseline[i].bytes / 1024)} kB)`,
    );
  }
  for (const r of [...app, ...baseline, ...appDevtools, ...baselineDevtools])
    if (r.runtimeError) console.error(`lighthouse: ${r.runtimeError}`);

  const ours = summarize(app);
  const base = summarize(baseline);
  const oursDt = summarize(appDevtools);
  const baseDt = summarize(baselineDevtools);
  const visit = (list) => ({
    bytes: round(median(list.map((v) => v.bytes)), 0),
    scripts: median(list.map((v) => v.scripts)),
    scriptBytes: round(median(list.map((v) => v.scriptBytes)), 0),
    workerBytes: round(median(list.map((v) => v.workerBytes)), 0),
  });
  const full = { app: visit(visits.app), baseline: visit(visits.baseline) };
  const ratioOf = (a, b) => (b ? round(a / b, 2) : null);
  const ratios = {
    lcp: ratioOf(ours.lcp, base.lcp),
    fcp: ratioOf(ours.fcp, base.fcp),
    si: ratioOf(ours.si, base.si),
    tti: ratioOf(ours.tti, base.tti),
    ttiDevtools: ratioOf(oursDt.tti, baseDt.tti),
    bytes: ratioOf(ours.bytes, base.bytes),
    bytesInFull: ratioOf(full.app.bytes, full.baseline.bytes),
  };
  const met = {
    lcp: ours.lcp <= TARGETS.lcp,
    tbt: ours.tbtWorst <= TARGETS.tbt,
    tbtDevtools: oursDt.tbtWorst <= TARGETS.tbtDevtools,
    cls: ours.cls <= TARGETS.cls,
    score: ours.score >= TARGETS.score,
    lcpRatio: ratios.lcp !== null && ratios.lcp <= TARGETS.lcpRatio,
    tti: ours.tti <= TARGETS.tti,
    ttiDevtools: oursDt.tti <= TARGETS.ttiDevtools,
    bytes: full.app.bytes <= TARGETS.bytes,
  };

  console.log(
    `\nLighthouse 12.2.3, mobile defaults (Slow 4G, CPU x4), median of ${RUNS} rounds; "devtools": the same with DevTools throttling`,
  );
  const kb = (n) => round(n / 1024, 1);
  const row = (page, s, dt, f) => ({
    page,
    score: s.score,
    'LCP ms': s.lcp,
    'FCP ms': s.fcp,
    'TBT ms (worst)': `${s.tbt} (${s.tbtWorst})`,
    'TBT devtools ms (worst)': `${dt.tbt} (${dt.tbtWorst})`,
    CLS: s.cls,
    'TTI ms': s.tti,
    'TTI devtools ms': dt.tti,
    'kB fetched': kb(s.bytes),
    'in full kB': kb(f.bytes),
    'scripts in full': `${f.scripts} (${kb(f.scriptBytes)} kB)`,
  });
  printTable([
    row('app', ours, oursDt, full.app),
    row('static baseline', base, baseDt, full.baseline),
    {
      page: 'app / baseline',
      score: '',
      'LCP ms': ratios.lcp,
      'FCP ms': ratios.fcp,
      'TBT ms (worst)': '',
      'TBT devtools ms (worst)': '',
      CLS: '',
      'TTI ms': ratios.tti,
      'TTI devtools ms': ratios.ttiDevtools,
      'kB fetched': ratios.bytes,
      'in full kB': ratios.bytesInFull,
      'scripts in full': '',
    },
  ]);
  // The tasks behind TBT, run by run: milliseconds, when they started (ms after navigation) and their script.
  console.log('longest start tasks over 50 ms, per run (ms @ start ms, script):');
  const tasks = (r) => r.longest.map((t) => `${t.ms} @ ${t.at} ${t.script}`).join(', ') || 'none';
  const pages = { app, 'static baseline': baseline };
  const pagesDevtools = {
    'app devtools': appDevtools,
    'static baseline devtools': baselineDevtools,
  };
  for (const [name, runs] of Object.entries({ ...pages, ...pagesDevtools }))
    runs.forEach((r, i) => console.log(`  ${name}, run ${i + 1}: ${tasks(r)}`));
  const said = (ok) => (ok ? 'met' : 'missed');
  console.log(
    `targets: LCP <= ${TARGETS.lcp} ms ${said(met.lcp)}, TBT <= ${TARGETS.tbt} ms in every run ${said(met.tbt)}, ` +
      `TBT (devtools) <= ${TARGETS.tbtDevtools} ms in every run ${said(met.tbtDevtools)}, ` +
      `CLS <= ${TARGETS.cls} ${said(met.cls)}, score >= ${TARGETS.score} ${said(met.score)}, ` +
      `LCP ratio <= ${TARGETS.lcpRatio} ${said(met.lcpRatio)}, TTI <= ${TARGETS.tti} ms ${said(met.tti)}, ` +
      `TTI (devtools) <= ${TARGETS.ttiDevtools} ms ${said(met.ttiDevtools)}, fetched in full <= ${kb(TARGETS.bytes)} kB ${said(met.bytes)}`,
  );
  const file = writeResults('lighthouse', {
    measuredAt: new Date().toISOString(),
    lighthouse: '12.2.3',
    settings:
      'mobile defaults: simulated throttling (150 ms RTT, 1.6 Mbit/s), CPU x4; and the same with devtools throttling',
    runs: RUNS,
    targets: TARGETS,
    app: ours,
    baseline: base,
    devtools: { app: oursDt, baseline: baseDt },
    firstVisit: full,
    ratios,
    met,
    samples: {
      app,
      baseline,
      appDevtools,
      baselineDevtools,
      firstVisit: {
        app: visits.app.map(({ list, ...v }) => (process.env.DEBUG ? { ...v, list } : v)),
        baseline: visits.baseline.map(({ list, ...v }) => (process.env.DEBUG ? { ...v, list } : v)),
      },
    },
  });
  console.log(`written: ${file}`);
} finally {
  await chrome.kill();
  await server.stop();
  built.remove();
}
