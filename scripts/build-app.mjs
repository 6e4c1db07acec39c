// Builds the app with `ng build` (arguments are passed on, e.g. --output-path), then the first-paint
// layer the server writes into the start page (scripts/build-layer.mjs), and then the brotli and gzip
// copies that the server sends (scripts/precompress.mjs).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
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
await writeAppServices(path.join(out, 'browser'));
const f = precompress(path.join(out, 'browser'));
console.log(
  `precompressed ${f.files} files: ${(f.raw / 1024).toFixed(0)} kB -> ${(f.brotli / 1024).toFixed(0)} kB brotli`,
);

/**
 * Tells the server what the build talks to beyond its own origin (app-services.json beside
 * index.html), so that the page's Content-Security-Policy allows exactly that: Google Maps when
 * a key is set, Firebase when configured, the servers when they are elsewhere.
 */
async function writeAppServices(browserDir) {
  const source = fs.readFileSync(path.join(root, 'src', 'environments', 'environment.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const { environment } = await import(
    `data:text/javascript;base64,${Buffer.from(js).toString('base64')}`
  );
  const origin = (address) => {
    try {
      return new URL(address).origin;
    } catch {
      return null; // relative: the page's own origin
    }
  };
  const services = {
    googleMaps: Boolean(environment.mapsKey),
    firebase: Boolean(environment.firebase),
    apiOrigins: [
      ...new Set([environment.basePath, environment.eventServerUrl].map(origin).filter(Boolean)),
    ],
    // The privacy notice page of the server names the operator of the legal notice.
    operator: environment.operator,
  };
  fs.writeFileSync(path.join(browserDir, 'app-services.json'), `${JSON.stringify(services)}\n`);
}
