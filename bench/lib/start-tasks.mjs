// The start's long tasks (50 ms or more) at CPU x4 and what runs in them: a DevTools trace for the
// tasks, a CPU profile for their content, mapped back to the sources by the `.map` files beside the
// chunks. For finding what makes TBT (bench/lighthouse.mjs measures it):
//   node scripts/build-app.mjs --source-map=true --output-path /tmp/app
//   ROUNDS=2 TOP=14 node bench/lib/start-tasks.mjs /tmp/app/browser [/tmp/other-build/browser ...]
// Per task: its length and start (ms after navigation), the share of samples of the app's and
// Ionic's functions on the stack, and the sources whose own code took the most (TOP=0: none). Several
// builds are started in turn, round by round, and compared at the end: blocking time (the part of
// each task over 50 ms, summed) and the longest task, medians of the rounds.
import fs from 'node:fs';
import path from 'node:path';
import { chromium as pw } from 'playwright';
import { SourceMapConsumer } from 'source-map';
import { startAppServer, chromium } from './app-server.mjs';
const appDirs = process.argv.slice(2);
const servers = [];
for (const appDir of appDirs) servers.push(await startAppServer({ appDir }));
const { chromePath, flags } = chromium();
const browser = await pw.launch({
  executablePath: chromePath,
  args: flags.filter((f) => !f.startsWith('--headless')),
});
// Chunk names carry their content's hash: one map for all builds.
const maps = new Map();
for (const appDir of appDirs)
  for (const f of fs.readdirSync(appDir).filter((f) => f.endsWith('.js.map')))
    maps.set(
      f.replace(/\.map$/, ''),
      await new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(appDir, f), 'utf8'))),
    );
const TOP = Number(process.env.TOP ?? 14);
const results = appDirs.map(() => []);
for (let round = 0; round < Number(process.env.ROUNDS ?? 2); round++)
  for (const [b, server] of servers.entries()) results[b].push(await startOnce(server, round, b));

/** One start of the build `server` serves; its long tasks are printed, and returned. */
async function startOnce(server, round, b) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await page.goto(`${server.url}/`);
  await page.waitForTimeout(7000);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await done;
  const nav =
    events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ??
    profile.startTime;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.dur >= 50000 && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n) => {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const file = url ? path.basename(new URL(url, 'http://x').pathname) : '';
    const m = maps.get(file);
    if (m) {
      const at = m.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (at.source)
        return `${functionName || at.name || '?'} ${at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${at.line}`;
    }
    return `${functionName || '?'} ${file}`;
  };
  const times = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  console.log(`\nround ${round + 1}, build ${b + 1}: ${tasks.length} tasks >= 50 ms`);
  for (const task of tasks) {
    const total = new Map();
    const selfSrc = new Map();
    let n = 0;
    profile.samples.forEach((id, i) => {
      if (times[i] < task.ts || times[i] > task.ts + task.dur) return;
      n++;
      const own = label(nodes.get(id)).split(' ').slice(1).join(' ').replace(/:\d+$/, '');
      selfSrc.set(own, (selfSrc.get(own) ?? 0) + 1);
      const seen = new Set();
      for (let at = id; at !== undefined; at = parent.get(at)) {
        const k = label(nodes.get(at));
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + 1);
      }
    });
    const top = [...total.entries()]
      .filter(([k]) => /src\/|ion-[a-z-]+\.js|ngOnInit|constructor/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP);
    console.log(
      `task ${Math.round(task.dur / 1000)} ms @ ${Math.round((task.ts - nav) / 1000)} ms (${n} samples)`,
    );
    if (!TOP) continue;
    for (const [k, c] of top) console.log(`   ${Math.round((100 * c) / Math.max(n, 1))}%  ${k}`);
    console.log(
      '   self: ' +
        [...selfSrc.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([k, c]) => `${k} ${Math.round((100 * c) / n)}%`)
          .join(', '),
    );
  }
  await ctx.close();
  return tasks.map((task) => task.dur / 1000);
}
const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
console.log(
  '\nbuild: blocking ms (each task over 50 ms, summed) / longest task ms, medians of the rounds',
);
for (const [b, runs] of results.entries()) {
  const blocking = median(runs.map((ds) => ds.reduce((n, d) => n + d - 50, 0)));
  const longest = median(runs.map((ds) => Math.max(0, ...ds)));
  console.log(`  ${b + 1} ${appDirs[b]}: ${Math.round(blocking)} / ${Math.round(longest)}`);
}
await browser.close();
for (const server of servers) await server.stop();
