/*
 * Builds the app around a small page in a temporary folder, requests pages from it and compares
 * the policy header with the HTML that came along. The expected hashes are computed from the
 * served body, not from the fixture, so inline code the server adds is covered too. A second test
 * varies the services file of the build and checks which outside origins appear, and a third
 * follows an uploaded picture back through its own URL.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, hours, insertEvent, writeLayer } from './helpers.js';

// The app page's Content-Security-Policy: every inline script and handler of the page as served
// is allowed by its hash and nothing else inline; outside services only when the build uses them.

const page =
  '<!doctype html><html lang="de"><head><base href="/">' +
  '<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media=&#39;all&#39;">' +
  '<script>window.early = 1</script></head><body><!--first-paint--><app-root></app-root>' +
  '<script src="main-EF56GH78.js" type="module"></script></body></html>';

/**
 * Without services no app-services.json is written, which is how the case of a build that does not
 * say is made. The folder is removed when the test ends.
 */
function appFolder(t: TestContext, services?: object): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-csp-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  writeLayer(dir);
  if (services) fs.writeFileSync(path.join(dir, 'app-services.json'), JSON.stringify(services));
  return dir;
}

/**
 * Gives the source expression with its single quotes, as it stands in the header. The hash covers
 * the exact text, so a single changed space gives another value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Turns "object-src 'none'; frame-src 'none'" into two entries, each with a list of one value. The
 * quotes stay part of the values, so comparisons must include them.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name ?? '', values];
    }),
  );
}

/** What a browser would run inline on the page: each inline script's text and each handler's value. */
function inlineCode(html: string): string[] {
  // The lookahead skips script tags with a src attribute, since their content is not inline code.
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1]!,
  );
  // A browser hashes the attribute value after decoding its entities, so the fixture's handler
  // must be hashed as this.media='all'.
  const handlers = [...html.matchAll(/\son\w+="([^"]*)"/g)].map((m) =>
    m[1]!.replace(/&#39;/g, "'"),
  );
  return [...scripts, ...handlers];
}

test('the start page and the plain page allow exactly their own inline code', async (t) => {
  const { app, ctx } = await build(t, {
    appDir: appFolder(t, { googleMaps: false, firebase: false, apiOrigins: [] }),
  });
  await insertEvent(ctx, { startTime: hours(2), endTime: hours(5) });
  for (const url of ['/', '/home/rides', '/event-detail?eventId=x']) {
    // The body is searched as text, so it must come uncompressed.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(res.statusCode, 200, url);
    const policy = directives(String(res.headers['content-security-policy']));
    const scriptSrc = policy.get('script-src') ?? [];
    const code = inlineCode(res.body);
    // Keeps the loop below from passing on an empty list; the fixture alone brings one script and
    // one handler.
    assert.ok(code.length >= (url === '/' ? 4 : 2), `${url}: the page has inline code`);
    for (const text of code)
      assert.ok(scriptSrc.includes(sha(text)), `${url}: ${text.slice(0, 40)}`);
    // Equal pieces of code share one hash, hence the Set. As each piece was found above, equal
    // counts mean that no hash is left over.
    const hashes = scriptSrc.filter((s) => s.startsWith("'sha256-"));
    assert.equal(hashes.length, new Set(code).size, `${url}: no hash of anything else`);
    assert.ok(!scriptSrc.includes("'unsafe-inline'"));
    assert.ok(!scriptSrc.some((s) => s.includes('google')), `${url}: no map scripts without a key`);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-src'), ["'none'"]);
  }
});

test('outside services are allowed as the build uses them', async (t) => {
  const mapsConnect = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
  // Each case has a name, the content of the services file and the expected origins. The last one
  // has no file and expects the same origins as the build with maps.
  const cases: [string, object | undefined, { maps: boolean; connect: string[] }][] = [
    [
      'no services',
      { googleMaps: false, firebase: false, apiOrigins: [] },
      { maps: false, connect: [] },
    ],
    [
      'Google Maps',
      { googleMaps: true, firebase: false, apiOrigins: [] },
      { maps: true, connect: mapsConnect },
    ],
    [
      'Firebase and servers elsewhere',
      { googleMaps: false, firebase: true, apiOrigins: ['https://api.vexmo.at'] },
      { maps: false, connect: ['https://api.vexmo.at', 'https://*.googleapis.com'] },
    ],
    ['a build that does not say', undefined, { maps: true, connect: mapsConnect }],
  ];
  for (const [name, services, expected] of cases) {
    const { app } = await build(t, { appDir: appFolder(t, services) });
    const res = await app.inject({ url: '/home/rides' });
    const policy = directives(String(res.headers['content-security-policy']));
    assert.equal(
      (policy.get('script-src') ?? []).includes('https://*.googleapis.com'),
      expected.maps,
      name,
    );
    // Only https origins are compared, so other sources in the directive do not matter, but the
    // order of the origins does.
    assert.deepEqual(
      policy.get('connect-src')?.filter((s) => s.startsWith('https://')),
      expected.connect,
      name,
    );
  }
});

test('uploaded pictures are served sandboxed', async (t) => {
  const { app } = await build(t);
  // The upload accepts these 72 bytes although zeros follow the first eight, so no complete
  // picture is needed.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  const upload = await app.inject({
    method: 'POST',
    url: '/v1/event/uploadImage',
    payload: { fileName: '', fileType: '', value: png.toString('base64') },
  });
  const { pathname } = new URL(upload.json<{ url: string }>().url);
  const res = await app.inject({ url: pathname });
  assert.equal(res.statusCode, 200);
  const policy = directives(String(res.headers['content-security-policy']));
  assert.ok(policy.has('sandbox'));
  assert.deepEqual(policy.get('default-src'), ["'none'"]);
});
