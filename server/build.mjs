// Bundles the server into one file per entry (dist/main.js, dist/cli.js): a start then reads two
// files instead of some 1 500 modules. Native modules and the optional ones loaded only when
// configured (PostgreSQL, mail, Firebase) stay in node_modules.
//   node build.mjs [--outdir dist]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const i = process.argv.indexOf('--outdir');
const outdir = i > 0 ? path.resolve(process.argv[i + 1]) : path.join(here, 'dist');

fs.rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(here, 'src', 'main.ts'), path.join(here, 'src', 'cli.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  // Whitespace and syntax only: names stay, as errors and plugins are told apart by them.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
  external: [
    'better-sqlite3',
    '@node-rs/argon2',
    'pg',
    'pg-native',
    'nodemailer',
    'firebase-admin',
    'firebase-admin/*',
  ],
  // The CommonJS packages inside call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __vexmoRequire } from 'node:module'; const require = __vexmoRequire(import.meta.url);",
  },
});
