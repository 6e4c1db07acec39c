// Where a DevTools CPU profile's time went: by source file and by function, self and with what
// they call, the built chunks' positions mapped back to the sources where a `.map` lies beside them.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { round } from './server.mjs';

/**
 * V8's placeholder frames, which stand for no script function. Garbage collection is in the set
 * but still counts as busy time and gets self rows; only the totals below leave it out.
 */
const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/** Top rows of a profile: self and total ms per function, and self ms per source (package or file). */
export async function profileSummary(profile, appDir, top = 15) {
  // Holds null as well, so a URL without a `.map` is looked up on disk only once.
  const maps = new Map();
  const consumer = async (url) => {
    if (!url) return null;
    if (maps.has(url)) return maps.get(url);
    const file = path.join(appDir, new URL(url).pathname);
    const map = fs.existsSync(`${file}.map`)
      ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')))
      : null;
    maps.set(url, map);
    return map;
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // Nodes list only their children. Inverted, this lets a sample climb to the root, which has no
  // entry and so ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = new Map();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const map = await consumer(url);
    let source = url ? path.basename(new URL(url).pathname) : '';
    let name = functionName || '(anonymous)';
    if (map) {
      // The profile counts lines from 0, source-map from 1; both count columns from 0.
      const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (at.source) {
        source = at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
        name = `${functionName || at.name || '(anonymous)'} ${path.basename(at.source)}:${at.line}`;
      }
    }
    const pkg = source.startsWith('@')
      ? source.split('/').slice(0, 2).join('/')
      : source.includes('/') && !source.startsWith('src/')
        ? source.split('/')[0]
        : source;
    label.set(n.id, { fn: IDLE.has(functionName) ? functionName : name, pkg: pkg || functionName });
  }
  const self = new Map();
  const total = new Map();
  const bySource = new Map();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    // Deltas are in microseconds.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const { fn, pkg } = label.get(id);
    if (IDLE.has(nodes.get(id).callFrame.functionName) && fn !== '(garbage collector)') return;
    busy += ms;
    self.set(fn, (self.get(fn) ?? 0) + ms);
    bySource.set(pkg, (bySource.get(pkg) ?? 0) + ms);
    // Counts a recursive function once per sample: a 2 ms sample in a → b → a adds 2 ms to a, not
    // 4.
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = label.get(at).fn;
      if (seen.has(key) || IDLE.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  // source-map's WebAssembly consumers hold memory that garbage collection does not free.
  for (const m of maps.values()) m?.destroy?.();
  const sorted = (m) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  // Self rows add up to this figure before the cut to `top`; total rows overlap, as callers
  // include their callees.
  const rows = [{ what: 'all script', ms: round(busy, 1), kind: '' }];
  for (const [what, ms] of sorted(bySource))
    rows.push({ what, ms: round(ms, 1), kind: 'source, self' });
  for (const [what, ms] of sorted(self))
    rows.push({ what, ms: round(ms, 1), kind: 'function, self' });
  for (const [what, ms] of sorted(total))
    rows.push({ what, ms: round(ms, 1), kind: 'function, total' });
  return rows;
}
