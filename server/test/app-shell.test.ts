/*
 * Tests the start page that the server fills with a painted first list of events, the layer,
 * before the app's own scripts run. The page tests create a small app folder, build the server on
 * it with a clock they can set, insert events and examine the HTML that comes back. They follow
 * event data through the cards and through the JSON block that the app takes over, and check when
 * the page is rendered anew or left plain. Choosing picture addresses and content codings is
 * tested directly, with tables of cases.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, insertEvent, writeLayer } from './helpers.js';
import { pickEncoding } from '../src/http/encoding.js';
import { safeImageUrl } from '../src/app-shell/render.js';
import { cancelEvent } from '../src/events/changes.js';
import type { Config } from '../src/config.js';

/**
 * Two levels above this folder, where the real catalogue and icon are copied from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The names and their order come back in the start path test, which expects the layer to list
 * these two files in the same sequence.
 */
const appScripts =
  '<script src="polyfills-AB12CD34.js" type="module"></script><script src="main-EF56GH78.js" type="module"></script>';
/**
 * The comment before app-root is the slot for the layer. Paths without the layer must return this
 * page unchanged, so the assertions compare against the whole string.
 */
const plainPage = `<!doctype html><html lang="de"><head><base href="/"></head><body><!--first-paint--><app-root></app-root>${appScripts}</body></html>`;

/** A small built app: the page with the layer's slot (and its build copies), the layer, the real catalogue and rides icon. */
function appFolder(t: TestContext, page = plainPage, withLayer = true): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-shell-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  if (withLayer) writeLayer(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  // The compressed copies hold the page without cards. If one were sent for a start path, the
  // decompressed answer would lack the events.
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(page));
  for (const file of ['assets/i18n/de.json', 'assets/icons/vehicle.svg']) {
    fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, 'src', file), path.join(dir, file));
  }
  return dir;
}

async function shell(t: TestContext, overrides: Partial<Config> = {}) {
  const appDir = appFolder(t);
  // Overrides come after appDir, so a test may replace any setting, including the folder.
  const built = await build(t, { appDir, ...overrides });
  const get = async (url: string, headers: Record<string, string> = {}) => {
    // Asks for uncompressed text unless the caller passes another accept-encoding, because html
    // and cards are read straight from the body.
    const res = await built.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'identity', ...headers },
    });
    return { res, html: res.body, cards: [...res.body.matchAll(/<div class="fp-card">/g)].length };
  };
  return { ...built, appDir, get };
}

/**
 * Months count from 0, so 5 is June: day(2) is 2 June 2030, 18:00 UTC, and day(2, 22) is 22:00 on
 * the same day.
 */
const day = (n: number, hour = 18) => new Date(Date.UTC(2030, 5, n, hour));

test('the start paths carry the first page of the feed as cards; deep links and other screens get the plain page', async (t) => {
  const { ctx, get, setNow } = await shell(t);
  setNow(new Date(Date.UTC(2030, 5, 1)));
  // Eleven events, one more than a page holds, starting on 2 to 12 June. 'Fest 11' therefore has
  // to be missing from the cards.
  for (let i = 1; i <= 11; i++)
    await insertEvent(ctx, {
      eventName: `Fest ${String(i).padStart(2, '0')}`,
      startTime: day(i + 1),
      endTime: day(i + 1, 22),
    });
  // Ended on 31 May at 00:00 UTC, a day before the clock set above, so it must not take one of the
  // ten places. The pending event below is in the future and must be left out for its status
  // alone.
  await insertEvent(ctx, {
    eventName: 'Vorbei',
    startTime: new Date(Date.UTC(2030, 4, 30)),
    endTime: new Date(Date.UTC(2030, 4, 31)),
  });
  await insertEvent(ctx, {
    eventName: 'Wartet',
    status: 'pending',
    startTime: day(2),
    endTime: day(3),
  });

  for (const url of ['/', '/home', '/home/events', '/?utm=x']) {
    const { res, html, cards } = await get(url);
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', url);
    assert.equal(res.headers['cache-control'], 'no-cache', url);
    assert.equal(cards, 10, url);
    const names = [...html.matchAll(/<div class="fp-ct"><span[^>]*>(.*?)<\/span>/g)].map(
      (m) => m[1],
    );
    // Comparing the full list checks the order by start time as well as the selection.
    assert.deepEqual(
      names,
      Array.from({ length: 10 }, (_, i) => `Fest ${String(i + 1).padStart(2, '0')}`),
      url,
    );
    // The texts of the catalogue, the page's own start and the app after the layer.
    assert.match(html, /<span class="fp-title">Veranstaltungen<\/span>/);
    assert.match(html, /Ausfahrten<\/span>/);
    assert.match(html, /<\/svg>Teilen<\/span>/);
    assert.ok(
      html.startsWith('<!doctype html>') && html.endsWith('<app-root></app-root></body></html>'),
      url,
    );
    // The app's scripts start, in their order, once the layer has been painted.
    assert.doesNotMatch(html, /<script src=/, url);
    // The files appear as strings in an array argument, since the page no longer contains script
    // tags that would load them by themselves.
    assert.ok(html.includes('(window,["polyfills-AB12CD34.js","main-EF56GH78.js"])'), url);
  }
  for (const url of ['/event-detail?eventId=abc', '/settings', '/home/rides', '/index.html']) {
    const { res, html } = await get(url);
    assert.equal(res.statusCode, 200, url);
    // A shared event link is the plain page with the preview tags in its head (share-preview.test.ts).
    const withoutPreview = html.replace(/<link rel="canonical"[^]*?(?=<\/head>)/, '');
    // Where no canonical link was added the replacement finds nothing, so those pages have to
    // equal the plain page as they came.
    assert.equal(withoutPreview, plainPage, url);
  }
});

test('every event field is escaped, pictures only from our folders or http(s), no event text in a script', async (t) => {
  const { ctx, get, setNow } = await shell(t);
  setNow(new Date(Date.UTC(2030, 5, 1)));
  // Each value tries to leave a different context: element text, a style element, a quoted
  // attribute and a string inside a script.
  const hostile = {
    eventName: '<script>alert(1)</script>"\'',
    clubName: '</style><img src=x onerror=alert(2)>',
    partyKind: '"><svg onload=alert(3)>',
    locationName: "'; alert(4); '",
    startTime: day(2),
    endTime: day(3),
  };
  // The two events differ only in their picture. This address has a scheme that is not allowed and
  // gives the placeholder; the next one is kept as https, but its quote and angle brackets must
  // come out escaped.
  await insertEvent(ctx, { ...hostile, mainImageUrl: 'javascript:alert(5)' });
  await insertEvent(ctx, {
    ...hostile,
    mainImageUrl: 'https://example.org/a.jpg?x="><script>alert(6)</script>',
  });
  const { html } = await get('/');

  // Counts script tags without attributes. The JSON block has attributes and is not included, so a
  // third match could only stem from event text.
  assert.equal(html.match(/<script>/g)?.length, 2, 'only the two layer scripts');
  for (const script of html.match(/<script>[\s\S]*?<\/script>/g) ?? [])
    assert.doesNotMatch(script, /alert/);
  assert.doesNotMatch(html, /<img src=x|<svg onload|javascript:/);
  assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;&quot;&#39;/);
  assert.match(html, /&lt;\/style&gt;&lt;img src=x onerror=alert\(2\)&gt;/);
  assert.match(html, /&#39;; alert\(4\); &#39;/);
  const pictures = [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
  assert.deepEqual(pictures, [
    'assets/images/noimg.png',
    'https://example.org/a.jpg?x=&quot;&gt;&lt;script&gt;alert(6)&lt;/script&gt;',
  ]);
});

test('the page hands the painted list to the app as data that rider text cannot break out of', async (t) => {
  const { ctx, app, get, setNow } = await shell(t);
  setNow(new Date(Date.UTC(2030, 5, 1)));
  // These texts try to close the block, to start a comment with a nested script, to slip in the
  // line separators U+2028 and U+2029, and to break the JSON string with a backslash and a quote.
  const hostile = [
    '</script><img src=x onerror=alert(1)>',
    '<!--<script>alert(2)</script>',
    'Zeile\u2028Trenner\u2029Absatz',
    '\\"}]</SCRIPT >&amp;',
  ];
  for (const [i, text] of hostile.entries())
    await insertEvent(ctx, {
      eventName: text,
      clubName: text,
      description: text,
      startTime: day(2 + i),
      endTime: day(2 + i, 22),
    });
  // Stores a device id with one event, so that the check for its absence from the page has
  // something it could find.
  await app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: {
      eventId: (await ctx.db.selectFrom('event').select('id').executeTakeFirstOrThrow()).id,
      deviceId: 'tok-secret-1',
    },
  });
  const { html } = await get('/');
  const blocks = [
    ...html.matchAll(/<script type="application\/json" id="first-page-data">([^]*?)<\/script>/gi),
  ];
  assert.equal(blocks.length, 1);
  const [block] = blocks;
  assert.ok(block?.[1]);
  // The texts contain the characters excluded below and still have to come back intact from
  // JSON.parse, so within the block they can only stand as JSON escapes.
  const body = block[1];
  assert.doesNotMatch(body, /[<>&\u2028\u2029]/, 'nothing in the block the HTML parser could read');
  // Whatever the block holds ends where it should: the page around it is the page as rendered.
  assert.ok(html.indexOf(block[0]) + block[0].length === html.indexOf('<app-root>'));
  assert.doesNotMatch(html, /tok-secret-1/, 'no device tokens in the page');

  const handed = JSON.parse(body) as {
    offset: number;
    limit: number;
    events: unknown[];
    freshMs: number;
    until: number;
  };
  const listed = (await app.inject({ method: 'GET', url: '/v1/event/AllEvents/0/10' })).json<
    Record<string, unknown>[]
  >();
  // The block must hold the same events as the API's first page, except for usersLikeEvent, which
  // carries the device ids and is removed from the expected side.
  assert.deepEqual(
    handed.events,
    listed.map(({ usersLikeEvent: _tokens, ...event }) => event),
  );
  assert.deepEqual(
    (handed.events as { eventName: string }[]).map((e) => e.eventName),
    hostile,
  );
  assert.equal(handed.offset, 0);
  assert.equal(handed.limit, 10);
  assert.ok(handed.freshMs > 0);
  // The moment the first of the listed events ends. The four end at 22:00 UTC on 2, 3, 4 and 5
  // June, so the earliest is day(2, 22).
  assert.equal(handed.until, day(2, 22).getTime());
});

test('picture addresses the layer shows as they are, and those it replaces by the placeholder', () => {
  // Plain paths under uploads/ and assets/ and full http or https addresses stay. The rest falls
  // back to the placeholder, including a scheme hidden by a leading space and mixed case, an
  // address starting with two slashes, and an uploads path that climbs out with '..'.
  const cases: [string, string][] = [
    ['uploads/0123abcd.jpg', 'uploads/0123abcd.jpg'],
    ['assets/images/noimg.png', 'assets/images/noimg.png'],
    ['http://localhost:8100/uploads/demo-see.jpg', 'http://localhost:8100/uploads/demo-see.jpg'],
    ['https://cdn.example.org/p.webp', 'https://cdn.example.org/p.webp'],
    ['javascript:alert(1)', 'assets/images/noimg.png'],
    [' JaVaScRiPt:alert(1)', 'assets/images/noimg.png'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'assets/images/noimg.png'],
    ['//evil.example/x.jpg', 'assets/images/noimg.png'],
    ['uploads/../../etc/passwd', 'assets/images/noimg.png'],
    ['/etc/passwd', 'assets/images/noimg.png'],
    ['', 'assets/images/noimg.png'],
  ];
  for (const [url, shown] of cases) assert.equal(safeImageUrl(url), shown, url);
});

/** Runs the page's script that decides before the first paint, on a device whose clocks are those of `deviceZone`. */
function hidesTimes(html: string, deviceZone: string): boolean {
  // Finds the script by its opening function signature. If the layer's build changes the parameter
  // names, the assertion below fails rather than the helper reporting false.
  const script = /<script>(\(function\(fpWindow,fpArgument\).*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'the script before the layer');
  const classes = new Set<string>();
  const zone = process.env.TZ;
  // Node applies a new TZ to dates computed afterwards, which makes this process act as the
  // device. The setting holds for the whole process, so it must be put back even if the script
  // throws.
  process.env.TZ = deviceZone;
  try {
    const window = {
      localStorage: { getItem: () => null },
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5 },
      document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
    };
    vm.runInNewContext(script, { Date, JSON, window });
  } finally {
    // A variable that was unset has to be deleted, because assigning undefined to process.env
    // stores the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
  return classes.has('fp-tz');
}

test('times are written in the operator zone; a device whose clocks differ there hides them for rewriting', async (t) => {
  // In June Vienna is two hours ahead of UTC and New York four behind. The event from 18:00 to
  // 23:30 UTC thus ends at 01:30 on the next day in Vienna, but at 19:30 on the same day in New
  // York.
  for (const [zone, shown] of [
    ['Europe/Vienna', '15.06.2030 20:00 - 16.06.2030 01:30'],
    ['America/New_York', '15.06.2030 14:00 - 15.06.2030 19:30'],
  ]) {
    const { ctx, get, setNow } = await shell(t, { reminderTimeZone: zone });
    setNow(new Date(Date.UTC(2030, 5, 1)));
    await insertEvent(ctx, {
      startTime: '2030-06-15T18:00:00.000Z',
      endTime: '2030-06-15T23:30:00.000Z',
    });
    // Summer on the one card, winter on the other: each instant is checked at its own offset.
    await insertEvent(ctx, {
      startTime: '2030-12-15T18:00:00.000Z',
      endTime: '2030-12-15T20:00:00.000Z',
    });
    const { html } = await get('/');
    // The page keeps the exact instants in data attributes beside the written times. Start and end
    // sit in spans of their own, so the expected text is split at the dash.
    assert.match(
      html,
      new RegExp(
        `data-s="2030-06-15T18:00:00.000Z" data-e="2030-06-15T23:30:00.000Z"><span>${shown!.replace(' - ', ' - </span><span>')}</span></span>`,
      ),
      zone,
    );
    // Lagos stays at UTC+1 all year, which equals Vienna in December but not in June; Bogota
    // relates to New York in the same way. One card with a different offset is enough to hide the
    // times.
    for (const [device, hidden] of [
      [zone, false],
      // Other names, same clocks: the written times are right there too.
      [zone === 'Europe/Vienna' ? 'Europe/Berlin' : 'America/Toronto', false],
      ['Asia/Tokyo', true],
      // Same offset in winter only.
      [zone === 'Europe/Vienna' ? 'Africa/Lagos' : 'America/Bogota', true],
    ] as const) {
      assert.equal(hidesTimes(html, device!), hidden, `${zone} on a device in ${device}`);
    }
  }
});

test('rendered and compressed once per change of the feed: a changed list or an ended event renders anew, a like does not', async (t) => {
  const { ctx, app, get, setNow } = await shell(t);
  let clock = new Date(Date.UTC(2030, 5, 1));
  setNow(clock);
  const first = await insertEvent(ctx, {
    eventName: 'Erstes',
    startTime: day(2),
    endTime: day(2, 20),
  });
  await insertEvent(ctx, { eventName: 'Zweites', startTime: day(3), endTime: day(4) });

  // Brotli has the default weight 1 against 0.5 for gzip, so it is expected although it is named
  // second.
  const brotli = async () => (await get('/', { 'accept-encoding': 'gzip;q=0.5, br' })).res;
  const one = await brotli();
  assert.equal(one.headers['content-encoding'], 'br');
  assert.match(String(one.headers.vary), /accept-encoding/i);
  const html = zlib.brotliDecompressSync(one.rawPayload).toString();
  assert.match(html, /Erstes/);
  // The uncompressed, brotli and gzip answers must all decode to one and the same page.
  assert.equal((await get('/')).html, html, 'plain bytes of the same render');
  const gz = await get('/', { 'accept-encoding': 'gzip' });
  assert.equal(zlib.gunzipSync(gz.res.rawPayload).toString(), html);

  const etag = String(one.headers.etag);
  // Sending the tag back gives 304 while the page is unchanged, so a returning browser need not
  // load it again.
  const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
  assert.equal(again.statusCode, 304);

  // A like is a write that leaves the page as it was: the same compressed bytes go out.
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/like',
        payload: { eventId: first, deviceId: 'tok-1' },
      })
    ).statusCode,
    204,
  );
  assert.deepEqual((await brotli()).rawPayload, one.rawPayload);

  // Starts before 'Erstes' on the same day, so it belongs on the first page, and the new content
  // must also bring a new etag.
  await insertEvent(ctx, { eventName: 'Neu', startTime: day(2, 10), endTime: day(2, 12) });
  const withNew = await get('/');
  assert.match(withNew.html, /Neu<\/span>/);
  assert.notEqual(withNew.res.headers.etag, etag);

  // The first event ends: from then on the list starts with the next one.
  clock = new Date(day(2, 20).getTime() + 1);
  // One millisecond after the end of 'Erstes', and hours after that of 'Neu'. Nothing was written
  // in between, so the passing of time alone has to replace the stored page.
  setNow(clock);
  const later = await get('/');
  assert.doesNotMatch(later.html, /Erstes|Neu<\/span>/);
  assert.match(later.html, /Zweites/);
});

test("a cancelled event is painted with the catalogue's mark in place of its star, at once", async (t) => {
  const { ctx, get, setNow } = await shell(t);
  setNow(new Date(Date.UTC(2030, 5, 1)));
  const first = await insertEvent(ctx, {
    eventName: 'Fällt aus',
    startTime: day(2),
    endTime: day(3),
  });
  await insertEvent(ctx, { eventName: 'Findet statt', startTime: day(4), endTime: day(5) });
  // Takes the head row of each card in page order and shortens the icons to an empty svg, so that
  // redrawing an icon does not break the comparison.
  const heads = async () =>
    [...(await get('/')).html.matchAll(/<div class="fp-head"><div class="row">(.*?)<\/div>/g)].map(
      (m) => m[1]!.replace(/<svg[^]*?<\/svg>/g, '<svg/>'),
    );
  const star = '<span class="star"><svg/></span>';
  assert.deepEqual(await heads(), [
    `<span class="fp-club">MC Test</span>${star}`,
    `<span class="fp-club">MC Test</span>${star}`,
  ]);

  // Cancels directly on the context without a request. The very next page must show the mark, and
  // the second card must keep its star.
  assert.equal((await cancelEvent(ctx, first)).ok, true);
  assert.deepEqual(await heads(), [
    '<span class="fp-club">MC Test</span><span class="cancelled">Abgesagt</span>',
    `<span class="fp-club">MC Test</span>${star}`,
  ]);
});

test('no layer where the feed is not served or the build has no slot or no layer for it', async (t) => {
  // Each build lacks exactly one condition for the layer: the feed, the slot in the page, or the
  // layer's own files. All three must still answer with a working page.
  const rideOnly = await build(t, { appDir: appFolder(t), mount: 'ride' });
  const noSlot = await build(t, {
    appDir: appFolder(t, plainPage.replace('<!--first-paint-->', '')),
  });
  const noLayer = await build(t, { appDir: appFolder(t, plainPage, false) });
  for (const [name, built] of [
    ['ride server alone', rideOnly],
    ['page without the slot', noSlot],
    ['build without the layer', noLayer],
  ] as const) {
    const res = await built.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(res.statusCode, 200, name);
    // The quote after first-paint makes the pattern match an attribute value and not the slot
    // comment, which may remain in the page.
    assert.doesNotMatch(res.body, /first-paint"|fp-card/, name);
  }
});

test('the coding follows Accept-Encoding and its weights', () => {
  // Brotli is taken whenever it is accepted, even at 0.8 beside gzip at full weight. A weight of 0
  // rules a coding out, and a star stands for codings not named, so '*;q=0, gzip' leaves gzip. A
  // missing header means no compression.
  const cases: [string | undefined, string][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ];
  for (const [header, coding] of cases) assert.equal(pickEncoding(header), coding, String(header));
});
