// Builds the app with `ng build` (arguments are passed on, e.g. --output-path), then the first-paint
// layer the server writes into the start page (scripts/build-layer.mjs), and then the brotli and gzip
// copies that the server sends (scripts/precompress.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLayer } from './build-layer.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

// The output folder, as ng build will name it.
let out = path.join(root, 'dist', 'vexmo');
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--output-path') out = path.resolve(root, args[i + 1]);
  else if (args[i].startsWith('--output-path='))
    out = path.resolve(root, args[i].slice('--output-path='.length));
}

const ng = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  // Merges esbuild's many small shared chunks, so the start needs a few files instead of forty.
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);

writeLayer(path.join(out, 'browser'));
const f = precompress(path.join(out, 'browser'));
console.log(
  `precompressed ${f.files} files: ${(f.raw / 1024).toFixed(0)} kB -> ${(f.brotli / 1024).toFixed(0)} kB brotli`,
);
