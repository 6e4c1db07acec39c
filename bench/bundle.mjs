// Builds the production app and measures what the events tab loads initially: the scripts and styles of
// index.html and every chunk those scripts import statically (index.html preloads only some of them),
// raw, gzip and brotli. Prints the figures and writes bench/results/bundle.json.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const TARGET_BROTLI_KB = 140;

/**
 * The build output and stats.json go to a folder outside the repository, so a measurement never
 * touches an existing build there.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-bundle-'));
try {
  // The production settings, spelled out on the development configuration, because a missed size budget
  // would stop the production build before it writes the files this benchmark is about.
  const flags =
    '--optimization=true --source-map=false --extract-licenses=true --output-hashing=all --named-chunks=false';
  try {
    // The child's standard output is dropped and its errors stay visible. Because process.env is
    // spread last, a NG_BUILD_OPTIMIZE_CHUNKS already set by the caller wins over the 1 given
    // here.
    execSync(
      `npx ng build --configuration development ${flags} --progress=false --stats-json --output-path ${out}`,
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        // Chunks merged as scripts/build-app.mjs builds them for serving.
        env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
      },
    );
  } catch {
    console.error('bundle: the app build failed (see above); nothing measured');
    // process.exit ends the process without running the finally block, so the folder has to be
    // removed here as well.
    fs.rmSync(out, { recursive: true, force: true });
    process.exit(1);
  }
  const browser = path.join(out, 'browser');
  const html = fs.readFileSync(path.join(browser, 'index.html'), 'utf8');

  const stats = JSON.parse(fs.readFileSync(path.join(out, 'stats.json'), 'utf8'));
  // Keyed by base name, so that a script's src in index.html and an import's path in the stats
  // lead to the same entry.
  const outputs = new Map(
    Object.entries(stats.outputs).map(([file, meta]) => [path.basename(file), meta]),
  );

  const initial = new Set();
  // A name is marked before its imports are followed, so circular imports end and a shared chunk
  // counts once. A name without an entry in the stats is still measured, but leads no further.
  const follow = (name) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const dep of outputs.get(name)?.imports ?? []) {
      // Dynamic imports carry another kind, so a lazy chunk counts only if some initial file also
      // imports it statically.
      if (dep.kind === 'import-statement') follow(path.basename(dep.path));
    }
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) follow(m[1]);
  // The whole tag is matched first, then href and rel separately, so their order in the tag does
  // not matter.
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (href && /\brel="(modulepreload|stylesheet)"/.test(m[0])) follow(href);
  }

  // Each file is compressed on its own, so the totals are sums of separate downloads, not the size
  // of one joined archive.
  const files = [...initial].map((name) => {
    const bytes = fs.readFileSync(path.join(browser, name));
    return {
      file: name,
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
  });
  const sum = (key, ext) =>
    files.filter((f) => !ext || f.file.endsWith(ext)).reduce((n, f) => n + f[key], 0);
  const totals = {};
  for (const kind of ['js', 'css']) {
    totals[kind] = {
      raw: sum('raw', `.${kind}`),
      gzip: sum('gzip', `.${kind}`),
      brotli: sum('brotli', `.${kind}`),
    };
  }
  totals.all = { raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };

  // Which packages fill the initial files.
  const byPackage = new Map();
  for (const name of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs.get(name)?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? 'app';
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytesInOutput);
    }
  }
  const packages = [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, bytes]) => ({ name, bytes }));

  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log('initial files of the events tab:');
  for (const f of files)
    console.log(
      `  ${f.file.padEnd(32)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(10)} gzip ${kb(f.brotli).padStart(10)} brotli`,
    );
  for (const kind of ['js', 'css', 'all']) {
    const t = totals[kind];
    console.log(
      `${kind.toUpperCase().padEnd(4)} total: ${kb(t.raw)} raw, ${kb(t.gzip)} gzip, ${kb(t.brotli)} brotli`,
    );
  }
  // The unrounded size decides: 143360 bytes is exactly 140 kB and met, while 143400 prints as
  // 140.0 kB yet is missed. A miss leaves the exit code unchanged.
  console.log(
    `target: <= ${TARGET_BROTLI_KB} kB brotli -> ${totals.all.brotli / 1024 <= TARGET_BROTLI_KB ? 'met' : 'missed'}`,
  );
  if (packages.length) {
    console.log('largest contributors (minified bytes in the initial files):');
    for (const p of packages) console.log(`  ${p.name.padEnd(32)} ${kb(p.bytes).padStart(10)}`);
  }

  const results = path.join(here, 'results');
  fs.mkdirSync(results, { recursive: true });
  const report = {
    measuredAt: new Date().toISOString(),
    targetBrotliKb: TARGET_BROTLI_KB,
    files,
    totals,
    packages,
  };
  fs.writeFileSync(path.join(results, 'bundle.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`written: ${path.relative(root, path.join(results, 'bundle.json'))}`);
} finally {
  // Also reached when reading or measuring throws.
  fs.rmSync(out, { recursive: true, force: true });
}
