// Start-up speed on a phone: Lighthouse with its default mobile settings (simulated Slow 4G, CPU x4)
// in Debian's Chromium, against the production build served by the real server with the demo seed.
// In the same run and with the same settings it measures a baseline: a static page from the same
// server that shows the same first 10 event cards with the same pictures and no framework.
// Prints medians of RUNS (default 5) runs and the ratios to the baseline; writes
// bench/results/lighthouse.json (with DEBUG=1 also the audits behind the figures).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildProductionApp, chromium, median, startAppServer } from './lib/app-server.mjs';
import { printTable, round, writeResults } from './lib/server.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGETS = { lcp: 1500, tbt: 100, cls: 0.02, score: 0.95, lcpRatio: 2.0 };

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

/** One Lighthouse run; a run that Lighthouse itself reports as broken (e.g. NO_NAVSTART) is repeated. */
async function audit(url, port, tries = 3) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (lhr.runtimeError && tries > 1) {
    console.error(`lighthouse: ${lhr.runtimeError.code}; running again`);
    return audit(url, port, tries - 1);
  }
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: lhr.categories.performance.score,
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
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
  };
}

const built = buildProductionApp();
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
  // Side by side, one after the other, so that drift of the machine hits both alike.
  for (let i = 0; i < RUNS; i++) {
    app.push(await audit(`${server.url}/`, chrome.port));
    baseline.push(await audit(`${server.url}/baseline.html`, chrome.port));
    console.log(
      `run ${i + 1}/${RUNS}: app LCP ${round(app[i].lcp, 0)} ms, baseline LCP ${round(baseline[i].lcp, 0)} ms`,
    );
  }
  for (const r of [...app, ...baseline])
    if (r.runtimeError) console.error(`lighthouse: ${r.runtimeError}`);

  const ours = summarize(app);
  const base = summarize(baseline);
  const ratio = (key) => (base[key] ? round(ours[key] / base[key], 2) : null);
  const ratios = { lcp: ratio('lcp'), fcp: ratio('fcp'), si: ratio('si') };
  const met = {
    lcp: ours.lcp <= TARGETS.lcp,
    tbt: ours.tbt <= TARGETS.tbt,
    cls: ours.cls <= TARGETS.cls,
    score: ours.score >= TARGETS.score,
    lcpRatio: ratios.lcp !== null && ratios.lcp <= TARGETS.lcpRatio,
  };

  console.log(
    `\nLighthouse 12.2.3, mobile defaults (simulated Slow 4G, CPU x4), median of ${RUNS} runs`,
  );
  printTable([
    {
      page: 'app',
      score: ours.score,
      'LCP ms': ours.lcp,
      'FCP ms': ours.fcp,
      'TBT ms': ours.tbt,
      CLS: ours.cls,
      'SI ms': ours.si,
    },
    {
      page: 'static baseline',
      score: base.score,
      'LCP ms': base.lcp,
      'FCP ms': base.fcp,
      'TBT ms': base.tbt,
      CLS: base.cls,
      'SI ms': base.si,
    },
    {
      page: 'app / baseline',
      score: '',
      'LCP ms': ratios.lcp,
      'FCP ms': ratios.fcp,
      'TBT ms': '',
      CLS: '',
      'SI ms': ratios.si,
    },
  ]);
  console.log(
    `targets: LCP <= ${TARGETS.lcp} ms ${met.lcp ? 'met' : 'missed'}, TBT <= ${TARGETS.tbt} ms ${met.tbt ? 'met' : 'missed'}, ` +
      `CLS <= ${TARGETS.cls} ${met.cls ? 'met' : 'missed'}, score >= ${TARGETS.score} ${met.score ? 'met' : 'missed'}, ` +
      `LCP ratio <= ${TARGETS.lcpRatio} ${met.lcpRatio ? 'met' : 'missed'}`,
  );
  const file = writeResults('lighthouse', {
    measuredAt: new Date().toISOString(),
    lighthouse: '12.2.3',
    settings: 'mobile defaults: simulated throttling (150 ms RTT, 1.6 Mbit/s), CPU x4',
    runs: RUNS,
    targets: TARGETS,
    app: ours,
    baseline: base,
    ratios,
    met,
    samples: { app, baseline },
  });
  console.log(`written: ${file}`);
} finally {
  await chrome.kill();
  await server.stop();
  built.remove();
}
