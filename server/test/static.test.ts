/*
 * Checks how the built server delivers the files of an app folder: which copy goes out for which
 * encoding, how long it may be cached, and which headers accompany it. `appFolder` writes a small
 * folder to disk, and the tests that send requests build a server over it and remove it
 * afterwards. The delivery test compares answers byte by byte with the files on disk, so the
 * folder must stay unchanged while it runs. The rule for hashed names is also tested by itself,
 * without a server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from './helpers.js';
import { isHashedBuildFile } from '../src/app.js';

/** A small built app: the page, a hashed script, the text catalogue, each with the copies the build writes. */
function appFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-app-'));
  // The filler gives each file some 900 characters or more; the script's alone is 400 × 7 = 2800.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html lang="de"><body><app-root></app-root>${'<!-- page -->'.repeat(80)}</body></html>`,
    'main-AB12_x-Z.js': `console.log("main");${'void 0;'.repeat(400)}`,
    'assets/i18n/de.json': JSON.stringify({ home: { title: 'Veranstaltungen'.repeat(60) } }),
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    // `assets/i18n/de.json` needs its parent folders first; for names at the top level the folder
    // already exists and the call changes nothing.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // The suffix is added to the full name, giving `index.html.br`; the delivery test builds the
    // same names to find the copies.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  return dir;
}

test('app files: precompressed copies by Accept-Encoding, hashed files cached for good, the page always revalidated', async (t) => {
  const dir = appFolder();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const { app } = await build(t, { appDir: dir });

  // 31536000 seconds are 365 days. `no-cache` still lets a browser store the file, but it has to
  // ask the server again before using it.
  const cases = [
    {
      url: '/main-AB12_x-Z.js',
      file: 'main-AB12_x-Z.js',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/assets/i18n/de.json', file: 'assets/i18n/de.json', cache: 'no-cache' },
    { url: '/index.html', file: 'index.html', cache: 'no-cache' },
    // A screen's address is a route of the app: it gets the page (shared event links get it with
    // their preview tags, share-preview.test.ts).
    { url: '/user-rides', file: 'index.html', cache: 'no-cache' },
  ];
  for (const c of cases) {
    const original = fs.readFileSync(path.join(dir, c.file));
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await app.inject({
        method: 'GET',
        url: c.url,
        headers: { 'accept-encoding': encoding },
      });
      const what = `${c.url} with ${encoding}`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['cache-control'], c.cache, what);
      // The raw bytes are needed, because reading a compressed body as text would damage it.
      const body = res.rawPayload;
      if (encoding === 'identity') {
        assert.equal(res.headers['content-encoding'], undefined, what);
        assert.deepEqual(body, original, what);
      } else {
        assert.equal(res.headers['content-encoding'], encoding, what);
        // `Vary` keeps a cache from handing a brotli copy to a client that asked for gzip.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        const decoded = encoding === 'br' ? zlib.brotliDecompressSync(body) : zlib.gunzipSync(body);
        // The encoding is called `gzip` but its file ends in `.gz`, hence the mapping.
        assert.deepEqual(decoded, original, what);
        // The copy from the build, not one compressed for this answer.
        const copy = path.join(dir, `${c.file}.${encoding === 'br' ? 'br' : 'gz'}`);
        assert.deepEqual(body, fs.readFileSync(copy), what);
      }
    }
  }
});

test("only the build's hash-named scripts, styles and media count as never changing", () => {
  // The hashes that count have eight characters and may contain `-` and `_`, as in `Cz-1FNzl`;
  // `short` has five and does not count. A trailing `.br` or `.gz` does not change the result.
  const cases: [string, boolean][] = [
    ['main-NTSMCYNJ.js', true],
    ['chunk-Cz-1FNzl.js', true],
    ['polyfills-LVNOU2XZ.js.br', true],
    ['styles-F3AT54PY.css.gz', true],
    [path.join('media', 'roboto-Ab_9-cdE.woff2'), true],
    ['index.html', false],
    ['favicon.ico', false],
    ['assets/i18n/de.json', false],
    ['assets/icons/logout_ico.svg', false],
    ['chunk-short.js', false],
  ];
  for (const [name, hashed] of cases) assert.equal(isHashedBuildFile(name), hashed, name);
});

test('every kind of answer carries the security headers', async (t) => {
  const dir = appFolder();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const { app } = await build(t, { appDir: dir });
  // Names are in lower case because that is how Node keys the headers of an answer.
  const expected = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  // Each case holds a label, the request and the expected status. The list mixes successes with a
  // 400 and a 404, since error answers must carry the headers too.
  const cases: [
    string,
    { method: 'GET' | 'POST'; url: string; payload?: object; headers?: Record<string, string> },
    number,
  ][] = [
    ['an API list', { method: 'GET', url: '/v1/event/AllEvents/0/10' }, 200],
    [
      'a refused request',
      { method: 'POST', url: '/v1/event/getNearest', payload: { lat: 'x' } },
      400,
    ],
    ['an unknown API path', { method: 'GET', url: '/v1/event/nothing/here/at/all' }, 404],
    [
      'an app file',
      { method: 'GET', url: '/main-AB12_x-Z.js', headers: { 'accept-encoding': 'br' } },
      200,
    ],
    ['a deep link', { method: 'GET', url: '/event-detail?eventId=abc' }, 200],
  ];
  for (const [name, request, status] of cases) {
    const res = await app.inject(request);
    // Checked first, so that the headers are known to belong to the kind of answer the label
    // names.
    assert.equal(res.statusCode, status, name);
    for (const [header, value] of Object.entries(expected))
      assert.equal(res.headers[header], value, `${name}: ${header}`);
  }
});
