/*
 * Sends the app in-process requests with a link-preview crawler's user agent and inspects the meta
 * tags of the HTML that comes back. The preview helper fills a temporary app folder with a minimal
 * index page and the German texts, builds the app on it and hands out fetchPreview, which turns
 * the answer's head into a map of tag values. Each test stores an event or a ride first and then
 * compares that map; hostile input is also checked on the raw head, because the map holds
 * unescaped text.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, insertEvent } from './helpers.js';
import { cancelEvent } from '../src/events/changes.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Ends in a slash, so the expected addresses below append their paths without a leading one.
 */
const PUBLIC_URL = 'https://vexmo.example/';
/**
 * The only script sits in the body, so a script tag found in the head of an answer can only come
 * from the values filled in.
 */
const page =
  '<!doctype html><html lang="de"><head><title>Vexmo</title><base href="/"></head><body><!--first-paint--><app-root></app-root><script src="main-EF56GH78.js" type="module"></script></body></html>';

async function preview(t: TestContext) {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-preview-'));
  t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(appDir, 'index.html'), page);
  fs.mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
  fs.copyFileSync(
    path.join(repoRoot, 'src', 'assets', 'i18n', 'de.json'),
    path.join(appDir, 'assets', 'i18n', 'de.json'),
  );
  const built = await build(t, {
    appDir,
    publicUrl: PUBLIC_URL,
    reminderTimeZone: 'Europe/Vienna',
  });
  // Asserts status 200 and HTML on every call, so the tests with unknown ids also prove that no
  // error is answered. The identity encoding keeps the body readable as plain text.
  const fetchPreview = async (query: string, route = '/event-detail') => {
    const res = await built.app.inject({
      method: 'GET',
      url: `${route}${query}`,
      headers: { 'user-agent': 'facebookexternalhit/1.1', 'accept-encoding': 'identity' },
    });
    assert.equal(res.statusCode, 200, query);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const head = res.body.slice(0, res.body.indexOf('</head>'));
    /** Every tag's value, read back as a browser would unescape it. */
    const tags: Record<string, string> = {};
    // A value ends at the first raw quote, so a badly escaped one comes back cut short. When a tag
    // occurs twice, the later one overwrites the earlier in the map.
    for (const m of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g))
      tags[m[1]!] = unescape(m[2]!);
    // A missing link or title becomes an empty string, which then fails the comparison in the test
    // instead of throwing here.
    tags.canonical = unescape(/<link rel="canonical" href="([^"]*)">/.exec(head)?.[1] ?? '');
    tags.title = unescape(/<title>([^<]*)<\/title>/.exec(head)?.[1] ?? '');
    return { body: res.body, head, tags };
  };
  return { built, fetchPreview };
}

/**
 * Shadows the global function of the same name. The ampersand must come last: the escaped text
 * &amp;lt; has to become &lt; and stop there, while decoding the ampersand first would turn it
 * into a real angle bracket.
 */
function unescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

test('a shared link gets Open Graph and Twitter tags with the day, time and place in Vienna', async (t) => {
  const { built, fetchPreview } = await preview(t);
  const cases = [
    // Both sides of the spring change: 18:00 on the clocks in Vienna.
    { utc: '2027-03-27T17:00:00.000Z', when: 'Samstag, 27. März 2027, 18:00 Uhr, Bregenz' },
    { utc: '2027-03-28T16:00:00.000Z', when: 'Sonntag, 28. März 2027, 18:00 Uhr, Bregenz' },
  ];
  // Vienna is one hour ahead of UTC on 27 March and two hours ahead from the next morning, so
  // 17:00 and 16:00 UTC both give 18:00. A fixed offset would fail one of the two cases.
  for (const c of cases) {
    const id = await insertEvent(built.ctx, {
      eventName: 'Bikers Night am Hafen',
      locationName: 'Bregenz',
      description: 'Live-Musik am Hafen.',
      startTime: c.utc,
      endTime: new Date(Date.parse(c.utc) + 4 * 3600_000),
      mainImageUrl: 'uploads/0123456789abcdef0123456789abcdef.jpg',
    });
    const { tags, body } = await fetchPreview(`?eventId=${id}`);
    const link = `${PUBLIC_URL}event-detail?eventId=${id}`;
    assert.equal(tags['og:title'], 'Bikers Night am Hafen');
    assert.equal(tags['twitter:title'], 'Bikers Night am Hafen');
    assert.equal(tags['og:description'], `${c.when} – Live-Musik am Hafen.`);
    assert.equal(tags['twitter:description'], tags['og:description']);
    // The event stores a relative upload path; the tag must carry the full address, since it is
    // read outside the app.
    assert.equal(tags['og:image'], `${PUBLIC_URL}uploads/0123456789abcdef0123456789abcdef.jpg`);
    assert.equal(tags['twitter:image'], tags['og:image']);
    assert.equal(tags['twitter:card'], 'summary_large_image');
    assert.equal(tags['og:url'], link);
    assert.equal(tags.canonical, link);
    assert.equal(tags.title, 'Bikers Night am Hafen – Vexmo');
    // The rider's browser still gets the app.
    assert.match(
      body,
      /<app-root><\/app-root><script src="main-EF56GH78\.js" type="module"><\/script>/,
    );
  }
});

test('hostile values of an event stay text inside the tags', async (t) => {
  const { built, fetchPreview } = await preview(t);
  // Written unescaped, this would close its attribute, add a script and begin a second og:title
  // that the closing quote of the real tag completes.
  const hostile = `"><script>alert('x')</script><meta property="og:title" content="falsch`;
  const id = await insertEvent(built.ctx, {
    eventName: hostile,
    locationName: `Bregenz & "Hafen" <b>`,
    description: `</title><script>alert(1)</script>`,
    startTime: '2027-06-12T16:00:00.000Z',
    endTime: '2027-06-12T22:00:00.000Z',
    mainImageUrl: 'javascript:alert(1)',
  });
  const { head, tags } = await fetchPreview(`?eventId=${id}`);
  assert.doesNotMatch(head, /<script/i);
  assert.doesNotMatch(head, /<b>/);
  // Counted on the raw head because the map would hide a repeated tag. The copy inside the escaped
  // title does not match, as its quotes stand there as entities.
  assert.equal(head.match(/property="og:title"/g)?.length, 1, 'no tag of the submitter');
  assert.equal(tags['og:title'], hostile);
  assert.equal(tags.title, `${hostile} – Vexmo`);
  // Anchored at the end only, which leaves the date in front of the place out of this check.
  assert.match(
    tags['og:description']!,
    /Bregenz & "Hafen" <b> – <\/title><script>alert\(1\)<\/script>$/,
  );
  // An address that is no picture of ours or of the web becomes the placeholder.
  assert.equal(tags['og:image'], `${PUBLIC_URL}assets/images/noimg.png`);
});

test('an unknown, pending or missing event gets the neutral page, not an error', async (t) => {
  const { built, fetchPreview } = await preview(t);
  const pending = await insertEvent(built.ctx, {
    eventName: 'Noch nicht freigegeben',
    startTime: '2027-06-12T16:00:00.000Z',
    endTime: '2027-06-12T22:00:00.000Z',
    status: 'pending',
  });
  // In turn: an event that exists but is not released, an id that matches nothing, no parameter at
  // all, and an overlong id. The query is the assertion message, so a failure shows which one it
  // was.
  for (const query of [
    `?eventId=${pending}`,
    '?eventId=unbekannt',
    '',
    `?eventId=${'x'.repeat(500)}`,
  ]) {
    const { tags, head } = await fetchPreview(query);
    assert.equal(tags['og:title'], 'Vexmo – Veranstaltungen und Ausfahrten für Biker', query);
    assert.equal(
      tags['og:description'],
      'Veranstaltungen und gemeinsame Ausfahrten der Bikergemeinschaft.',
    );
    assert.equal(tags['og:image'], `${PUBLIC_URL}icons/icon-512.png`);
    // The bare public address, so the requested id is not echoed into the page.
    assert.equal(tags.canonical, PUBLIC_URL);
    assert.doesNotMatch(head, /Noch nicht freigegeben/);
  }
});

test('a cancelled event says "Abgesagt" first in the title and the description of its preview', async (t) => {
  const { built, fetchPreview } = await preview(t);
  const id = await insertEvent(built.ctx, {
    eventName: 'Bikers Night am Hafen',
    locationName: 'Bregenz',
    description: 'Live-Musik am Hafen.',
    startTime: '2027-03-27T17:00:00.000Z',
    endTime: '2027-03-27T21:00:00.000Z',
  });
  // Checked first, because with a refused cancellation the assertions below would fail for a
  // misleading reason.
  assert.equal((await cancelEvent(built.ctx, id)).ok, true);
  const { tags } = await fetchPreview(`?eventId=${id}`);
  // The marker is joined with a colon in the titles but with a dash in the description, where it
  // stands before the date.
  assert.equal(tags['og:title'], 'Abgesagt: Bikers Night am Hafen');
  assert.equal(tags['twitter:title'], tags['og:title']);
  assert.equal(
    tags['og:description'],
    'Abgesagt – Samstag, 27. März 2027, 18:00 Uhr, Bregenz – Live-Musik am Hafen.',
  );
  assert.equal(tags['twitter:description'], tags['og:description']);
  assert.equal(tags.title, 'Abgesagt: Bikers Night am Hafen – Vexmo');
});

test('a shared ride link gets its name, its start in Vienna and its description; hostile text stays text', async (t) => {
  const { built, fetchPreview } = await preview(t);
  // This date lies 27 days before the ride's start and is set before the registration, so the
  // account, the token and the ride all come after it.
  built.setNow(new Date('2027-03-01T09:00:00.000Z'));
  // Unlike the events, which insertEvent stores directly, the ride goes through the API and needs
  // the bearer token of a registered user.
  const registered = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'teiler', password: 'passwort-123', eMail: 'teiler@example.org' },
  });
  const headers = {
    authorization: `Bearer ${registered.json<{ accessToken: string }>().accessToken}`,
  };
  const hostile = `"><script>alert(1)</script>`;
  const bregenz = { locationName: 'Bregenz & "Hafen"', lat: 47.5031, lon: 9.7471 };
  const created = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers,
    payload: {
      name: `Frühlingsrunde ${hostile}`,
      description: 'Über den Bödele.',
      startTime: '2027-03-28T16:00:00.000Z',
      startLocation: bregenz,
      destinationLocation: bregenz,
      finalLocation: bregenz,
    },
  });
  assert.equal(created.statusCode, 201, created.body);
  const id = created.json<{ id: string }>().id;

  const { head, tags, body } = await fetchPreview(
    `?rideId=${encodeURIComponent(id)}`,
    '/ride-details',
  );
  // The id is encoded here just as in the request, so the comparison holds even for an id with
  // reserved characters.
  const link = `${PUBLIC_URL}ride-details?rideId=${encodeURIComponent(id)}`;
  assert.doesNotMatch(head, /<script/i);
  assert.equal(tags['og:title'], `Frühlingsrunde ${hostile}`);
  assert.equal(tags.title, `Frühlingsrunde ${hostile} – Vexmo`);
  assert.equal(
    tags['og:description'],
    'Sonntag, 28. März 2027, 18:00 Uhr, Bregenz & "Hafen" – Über den Bödele.',
  );
  assert.equal(tags['og:url'], link);
  assert.equal(tags.canonical, link);
  // The ride is created without a picture and gets the app icon, as the neutral page does, not the
  // placeholder of an event with an unusable picture.
  assert.equal(tags['og:image'], `${PUBLIC_URL}icons/icon-512.png`);
  assert.match(body, /<app-root><\/app-root>/);

  // Unknown, missing and overlong ride ids fall back to the same neutral title and address as
  // events do.
  for (const query of ['?rideId=keine', '', '?rideId=' + 'x'.repeat(300)]) {
    const neutral = await fetchPreview(query, '/ride-details');
    assert.equal(neutral.tags['og:url'], PUBLIC_URL, query);
    assert.equal(neutral.tags.title, 'Vexmo – Veranstaltungen und Ausfahrten für Biker', query);
  }
});
