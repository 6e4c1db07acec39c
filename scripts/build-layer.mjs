// Builds the first-paint layer that the server writes into the start page (server/src/app-shell/):
// its style from src/first-paint/layer.scss (which loads the feed card's own stylesheet), its two
// scripts from src/first-paint/*.ts and its icons from the ionicons package. Writes them as one JSON
// file into the built app. Run by scripts/build-app.mjs after `ng build`, or by hand:
//   node scripts/build-layer.mjs <built app folder>
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Both come with @angular/build, which compiles the app with them.
const require = createRequire(path.join(root, 'node_modules', '@angular', 'build', 'package.json'));
const sass = require('sass');
const esbuild = require('esbuild');

/** The file the server reads from the built app. */
export const LAYER_FILE = 'first-paint-layer.json';

/** The ionicons the events tab shows, by the names the server renders them with (the menu's differs by look). */
const ICONS = {
  menu: 'menu-sharp',
  menuIos: 'menu-outline',
  settings: 'settings',
  starOutline: 'star-outline',
  share: 'share',
  flame: 'flame',
};

// Inline scripts run before any of the app's code: also on browsers the app itself does not run on.
const scriptTarget = ['es2017'];

function style() {
  const { css } = sass.compile(path.join(root, 'src', 'first-paint', 'layer.scss'), {
    style: 'expanded',
  });
  return esbuild
    .transformSync(css, { loader: 'css', minify: true, target: ['chrome80', 'safari13'] })
    .code.trim();
}

/**
 * A script as a function expression `(function(fpWindow,fpArgument){…})`, given the window and the
 * argument the server writes in (names no minified local can take). Bundled as a module, whose closing export names the function to call; nothing
 * is left behind in the page's globals.
 */
function script(file, exported) {
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [path.join(root, 'src', 'first-paint', file)],
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    target: scriptTarget,
    platform: 'browser',
    legalComments: 'none',
  });
  const code = outputFiles[0].text.trim();
  const exports = /export\s*\{([^}]*)\};?$/.exec(code);
  const local = exports?.[1]
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .find(([name, as = name]) => as === exported)?.[0];
  if (!exports || !local) throw new Error(`${file} does not export ${exported}`);
  return `(function(fpWindow,fpArgument){${code.slice(0, exports.index)}${local}(fpWindow,fpArgument)})`;
}

function icons() {
  // The package's own svg folder, as ionicons/icons is built from it.
  const dir = path.join(root, 'node_modules', 'ionicons', 'dist', 'svg');
  return Object.fromEntries(
    Object.entries(ICONS).map(([name, file]) => {
      const text = fs.readFileSync(path.join(dir, `${file}.svg`), 'utf8').trim();
      // The namespace is implied in HTML.
      return [name, text.replace(' xmlns="http://www.w3.org/2000/svg"', '')];
    }),
  );
}

export function buildLayer() {
  return {
    style: style(),
    beforeLayer: script('before-layer.ts', 'beforeLayer'),
    afterLayer: script('after-layer.ts', 'afterLayer'),
    icons: icons(),
  };
}

/** Writes the layer into the built app folder (the one holding index.html). */
export function writeLayer(appDir) {
  const layer = buildLayer();
  fs.writeFileSync(path.join(appDir, LAYER_FILE), JSON.stringify(layer));
  return layer;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/build-layer.mjs <built app folder>');
    process.exit(2);
  }
  writeLayer(path.resolve(dir));
}
