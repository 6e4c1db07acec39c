/*
 * Covers what a person can learn about the data kept on them and what they can have removed: the
 * export, forgetting a device, and the privacy notice with its retention figures. The data tests
 * build an app, fill it over HTTP through the helpers for accounts, rides and likes, and then
 * inspect the answers, in places the tables as well. An account is identified by the bearer token
 * from `register`, a device simply by the id string sent along. The notice tests follow the
 * figures from the `retention` object to the page, and the last one compares them with the README;
 * one test changes that shared object and has to put it back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, hours, insertEvent, type Built } from './helpers.js';
import { retention } from '../src/retention.js';
import { likeDigest } from '../src/push/like-digest.js';
import { NOTICE_FILE } from '../src/privacy/notice.js';
import { retentionFigures } from '../src/privacy/figures.js';
import { defaultPreviewTexts, previewTags } from '../src/app-shell/share-preview.js';

interface Tokens {
  accessToken: string;
  userId: string;
}

/**
 * Checks the status before reading the tokens, so a refused registration fails here and not later
 * as a missing token. The e-mail address is derived from the user name, which the export test
 * relies on.
 */
async function register(built: Built, username: string): Promise<Tokens> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: 'geheim-passwort', eMail: `${username}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Tokens>();
}

const bearer = (t: Tokens) => ({ authorization: `Bearer ${t.accessToken}` });
/**
 * One place serves as start, destination and end of each ride, as the route does not matter here.
 */
const bregenz = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };

/**
 * Starts two days ahead and returns the id, which the attend requests need.
 */
async function newRide(built: Built, who: Tokens, name: string): Promise<string> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: bearer(who),
    payload: {
      name,
      description: 'Runde',
      startTime: hours(48).toISOString(),
      startLocation: bregenz,
      destinationLocation: bregenz,
      finalLocation: bregenz,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

/**
 * Needs no account: the device id in the payload is all that identifies who liked.
 */
async function like(built: Built, eventId: string, deviceId: string) {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: { eventId, deviceId },
  });
  assert.equal(res.statusCode, 204, res.body);
}

test('an export holds the account and the device, and nothing of the other rider on shared rides', async (t) => {
  const built = await build(t);
  const eventId = await insertEvent(built.ctx, { startTime: hours(24), endTime: hours(30) });
  const anna = await register(built, 'anna');
  const bert = await register(built, 'bert');
  // Each id repeats a letter of its own, so a plain text search in the export can tell the two
  // devices apart.
  const annaDevice = 'local-' + 'a'.repeat(32);
  const bertDevice = 'local-' + 'b'.repeat(32);
  // Both riders leave the same kinds of traces, so there is something of Bert's that a careless
  // query could let into Anna's export.
  for (const [who, device] of [
    [anna, annaDevice],
    [bert, bertDevice],
  ] as const) {
    // Ties the device to the account. The like after it uses the same id, so the device later
    // shows up both among the account's tokens and in the part on devices.
    const put = await built.app.inject({
      method: 'PUT',
      url: `/v1/User/deviceToken/${device}`,
      headers: bearer(who),
    });
    assert.equal(put.statusCode, 204);
    await like(built, eventId, device);
  }
  const annasRide = await newRide(built, anna, 'Annas Runde');
  const bertsRide = await newRide(built, bert, 'Berts Runde');
  // Each attends the other's ride: both show up in both rides' lists.
  for (const [who, ride] of [
    [anna, bertsRide],
    [bert, annasRide],
  ] as const) {
    const res = await built.app.inject({
      method: 'POST',
      url: `/v1/Ride/ride/attend/${ride}`,
      headers: bearer(who),
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  // Written without a token or device id. The name and text are Bert's and must stay out of Anna's
  // export, even though her device reports this very comment next.
  const comment = await built.app.inject({
    method: 'POST',
    url: '/v1/event/comment',
    payload: { eventId, name: 'Bert B.', commentContent: 'Berts Meinung' },
  });
  assert.equal(comment.statusCode, 201, comment.body);
  const commentId = comment.json<{ id: string }>().id;
  const report = await built.app.inject({
    method: 'POST',
    url: `/v1/event/comment/${commentId}/report`,
    payload: { deviceId: annaDevice },
  });
  assert.equal(report.statusCode, 204, report.body);

  // The two parts have separate keys: the bearer token opens the account, the list of ids opens
  // the devices.
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/export',
    headers: bearer(anna),
    payload: { deviceIds: [annaDevice] },
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-disposition']), /attachment/);
  // The raw text is kept beside the parsed data, because the search at the end must also see
  // fields that the type below does not mention.
  const text = res.body;
  const data = res.json<{
    account: {
      profile: { username: string; email: string };
      ridesCreated: { id: string; name: string }[];
      participations: { kind: string; ride: { id: string; name: string } }[];
      deviceTokens: { tokenDigest: string; registeredAt: string }[];
    };
    devices: { likes: { eventId: string }[]; commentReports: { commentId: string }[] }[];
  }>();
  assert.equal(data.account.profile.username, 'anna');
  assert.equal(data.account.profile.email, 'anna@example.org');
  assert.deepEqual(
    data.account.ridesCreated.map((r) => r.name),
    ['Annas Runde'],
  );
  // Anna never sent an attend request for her own ride, so its entry shows that creating a ride
  // counts as attending it.
  assert.deepEqual(
    data.account.participations.map((p) => [p.kind, p.ride.name]),
    [
      ['attend', 'Annas Runde'],
      ['attend', 'Berts Runde'],
    ],
  );
  // The time cannot be known beforehand and is copied from the answer. All else is compared
  // exactly, so an extra field would fail, and the token may appear just as its digest.
  assert.deepEqual(data.account.deviceTokens, [
    {
      tokenDigest: likeDigest(annaDevice),
      registeredAt: data.account.deviceTokens[0]!.registeredAt,
    },
  ]);
  assert.deepEqual(
    data.devices[0]!.likes.map((l) => l.eventId),
    [eventId],
  );
  assert.deepEqual(
    data.devices[0]!.commentReports.map((r) => r.commentId),
    [commentId],
  );
  // The search is case-sensitive, and `bert` depends on that: the ride name `Berts Runde` belongs
  // in the export with its capital B, while the user name in lower case does not. The last entry
  // is Anna's own device id, which must not appear in clear either.
  for (const [what, value] of [
    ['the other id', bert.userId],
    ['the other name', 'bert'],
    ['the other address', 'bert@example.org'],
    ['the other device', bertDevice],
    ['the digest of the other device', likeDigest(bertDevice)],
    ['the comment writer', 'Bert B.'],
    ['the comment text', 'Berts Meinung'],
    ['the own device in clear', annaDevice],
  ])
    assert.ok(!text.includes(value!), `the export holds ${what}: ${value}`);
});

test('a device without account gets its own likes; refusals change nothing', async (t) => {
  const built = await build(t);
  const eventId = await insertEvent(built.ctx, { startTime: hours(24), endTime: hours(30) });
  const device = 'local-' + 'c'.repeat(32);
  await like(built, eventId, device);
  // A second device likes the same event, so the single like expected below proves that the export
  // selects by device and not by event.
  await like(built, eventId, 'local-' + 'd'.repeat(32));
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/export',
    payload: { deviceIds: [device] },
  });
  assert.equal(res.statusCode, 200, res.body);
  const data = res.json<{ account: null; devices: { likes: unknown[] }[] }>();
  // Without a bearer token the account part is null; it is neither left out nor an empty object.
  assert.equal(data.account, null);
  assert.equal(data.devices[0]!.likes.length, 1);
  // The device id alone would be enough for an export, yet a bad token sent with it gives 401 and
  // no fallback to the device part. An unknown field is refused rather than ignored, so nobody can
  // believe that `userId` had an effect.
  for (const [what, request, status] of [
    ['nothing to export', { payload: {} }, 400],
    ['not a device id', { payload: { deviceIds: ['a b'] } }, 400],
    [
      'a bearer that does not hold',
      { payload: { deviceIds: [device] }, headers: { authorization: 'Bearer x.y.z' } },
      401,
    ],
    ['an unknown field', { payload: { deviceIds: [device], userId: 'u' } }, 400],
  ] as const) {
    const refused = await built.app.inject({ method: 'POST', url: '/v1/User/export', ...request });
    assert.equal(refused.statusCode, status, `${what}: ${refused.body}`);
    assert.equal(typeof refused.json<{ message: string }>().message, 'string');
  }
});

test("a device's comments go into its export, under the name it typed, and forgetting it cuts the tie", async (t) => {
  const built = await build(t);
  const eventId = await insertEvent(built.ctx, {
    eventName: 'Hafenfest',
    startTime: hours(24),
    endTime: hours(30),
  });
  // The shared `dev-` prefix is what the check on the comment list searches for, so it must not
  // occur in the names or texts used here.
  const mine = 'dev-' + '1'.repeat(36);
  const theirs = 'dev-' + '2'.repeat(36);
  // Without a device id the field is left out of the payload. The answer is checked on each call,
  // because it could easily echo the stored row.
  const post = async (deviceId: string | undefined, name: string, commentContent: string) => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { eventId, name, commentContent, ...(deviceId ? { deviceId } : {}) },
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal('deviceId' in res.json<object>(), false, 'the answer keeps the device to itself');
  };
  await post(mine, 'Anna', 'Bin dabei');
  await post(theirs, 'Ben', 'Ich auch');
  // A comment tied to no device must not turn up in the export of one either.
  await post(undefined, 'Carla', 'Ohne Gerät');
  const listed = await built.app.inject({ url: `/v1/event/comment/${eventId}/0/10` });
  assert.doesNotMatch(listed.body, /dev-/, 'no list shows a device');

  // Run before and after forgetting. It insists on an entry for the device both times, so a
  // forgotten device still gets one, with an empty list.
  const exported = async () => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/v1/User/export',
      payload: { deviceIds: [mine] },
    });
    assert.equal(res.statusCode, 200, res.body);
    const [device] = res.json<{
      devices: { comments: { name: string; text: string; eventName: string }[] }[];
    }>().devices;
    assert.ok(device);
    return device.comments;
  };
  assert.deepEqual(
    (await exported()).map((c) => [c.name, c.text, c.eventName]),
    [['Anna', 'Bin dabei', 'Hafenfest']],
  );

  const forgot = await built.app.inject({
    method: 'POST',
    url: '/v1/event/forgetDevice',
    payload: { deviceId: mine },
  });
  assert.equal(forgot.statusCode, 204);
  assert.deepEqual(await exported(), []);
  const after = await built.app.inject({ url: `/v1/event/comment/${eventId}/0/10` });
  assert.deepEqual(
    after.json<{ name: string }[]>().map((c) => c.name),
    ['Anna', 'Ben', 'Carla'],
    'the comments themselves stay',
  );
  // No endpoint shows the tie between comment and device, so the table is read directly. Anna's
  // tie is cut and Ben's is kept; Carla's was null from the start.
  const ties = await built.ctx.db
    .selectFrom('event_comment')
    .select(['name', 'device_id'])
    .orderBy('name')
    .execute();
  assert.deepEqual(ties, [
    { name: 'Anna', device_id: null },
    { name: 'Ben', device_id: theirs },
    { name: 'Carla', device_id: null },
  ]);
});

test('exports per device are limited in the database, for every server on it', async (t) => {
  const built = await build(t);
  const second = await built.another();
  const device = 'local-' + 'e'.repeat(32);
  const statuses: number[] = [];
  // The requests alternate, so each app sees just six of the twelve. A counter kept in the memory
  // of one app would never reach the limit.
  for (let i = 0; i < 12; i++) {
    const app = i % 2 === 0 ? built.app : second;
    const res = await app.inject({
      method: 'POST',
      url: '/v1/User/export',
      payload: { deviceIds: [device] },
    });
    statuses.push(res.statusCode);
  }
  // Ten exports succeed across both apps together; the eleventh and twelfth are refused.
  assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
});

test('forgetting a device leaves no like, device entry, waiting push or calendar feed of it', async (t) => {
  const built = await build(t);
  const events = [
    await insertEvent(built.ctx, { startTime: hours(24), endTime: hours(30) }),
    await insertEvent(built.ctx, { startTime: hours(48), endTime: hours(50) }),
  ];
  const rider = await register(built, 'carla');
  const device = 'local-' + 'f'.repeat(32);
  const other = 'local-' + '0'.repeat(32);
  for (const e of events) await like(built, e, device);
  // Shares the first event with the forgotten device, so a deletion by event instead of by device
  // would show at the end.
  await like(built, events[0]!, other);
  await built.app.inject({
    method: 'PUT',
    url: `/v1/User/deviceToken/${device}`,
    headers: bearer(rider),
  });
  const feed = await built.app.inject({
    method: 'POST',
    url: '/v1/calendar/subscriptions',
    payload: { deviceId: device },
  });
  assert.equal(feed.statusCode, 201);
  // The key is the feed's address. It works before the device is forgotten, which gives the 404
  // further down its meaning.
  const key = feed.json<{ key: string }>().key;
  assert.equal((await built.app.inject({ url: `/v1/calendar/feed/${key}.ics` })).statusCode, 200);

  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/event/forgetDevice',
    payload: { deviceId: device },
  });
  assert.equal(res.statusCode, 204, res.body);

  const { db } = built.ctx;
  // The device id sits under a different column name in `device_token`, so each table is paired
  // with its own.
  for (const [table, column] of [
    ['event_like', 'device_id'],
    ['device_token', 'token'],
    ['calendar_feed', 'device_id'],
  ] as const) {
    const left = await db
      .selectFrom(table)
      .select(db.fn.countAll<number>().as('n'))
      .where(column, '=', device)
      .executeTakeFirstOrThrow();
    // Depending on the database a count may arrive as a string, hence the conversion before the
    // strict comparison.
    assert.equal(Number(left.n), 0, `${table} still holds the device`);
  }
  assert.equal((await built.app.inject({ url: `/v1/calendar/feed/${key}.ics` })).statusCode, 404);
  const kept = await db.selectFrom('event_like').select('device_id').execute();
  assert.deepEqual(kept, [{ device_id: other }], 'the other device keeps its like');
});

/**
 * Lays out a directory with the two files the notice is put together from. The notice may lie in a
 * subfolder, so that is created first. The caller has to remove the directory.
 */
function appDirWith(notice: unknown, operator: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-notice-'));
  fs.mkdirSync(path.dirname(path.join(dir, NOTICE_FILE)), { recursive: true });
  fs.writeFileSync(path.join(dir, NOTICE_FILE), JSON.stringify(notice));
  fs.writeFileSync(path.join(dir, 'app-services.json'), JSON.stringify({ operator }));
  return dir;
}

test('the notice page names the operator of the build and the retention job’s own figures, as text', async (t) => {
  // The markup in the heading and in the operator's name is deliberate: one is text of the notice,
  // the other a value filled in, and both must come out escaped.
  const appDir = appDirWith(
    {
      title: 'Datenschutz',
      sections: [
        {
          heading: 'Wer <b>verantwortlich</b> ist',
          paragraphs: [
            '{operator.name}, {operator.city}',
            'Mails gehen nach {keep.deliveredMessage}.',
          ],
        },
      ],
    },
    { name: 'Club <i>Test</i>', city: '6900 Bregenz' },
  );
  t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
  const built = await build(t, { appDir });
  // `retention` is one object shared by the whole module, so the old value is saved before the
  // loop and restored even if a check fails. The README test at the end reads the figures again.
  const saved = retention.deliveredMessageMs;
  t.after(() => (retention.deliveredMessageMs = saved));
  // One case for each wording: several days, exactly one day in the singular, and less than a day
  // in hours, where 3 * 3,600,000 ms gives `3 Stunden`. The first case takes the configured value,
  // which must be a whole number of days above one.
  for (const [ms, words] of [
    [saved, `${saved / 86_400_000} Tagen`],
    [86_400_000, 'einem Tag'],
    [3 * 3600_000, '3 Stunden'],
  ] as const) {
    // Changed after the app was built, so the test passes only if the figures are worked out anew
    // for each request.
    retention.deliveredMessageMs = ms;
    const page = await built.app.inject({ url: '/datenschutz' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.ok(page.body.includes(`Mails gehen nach ${words}.`), page.body);
    assert.ok(page.body.includes('Club &lt;i&gt;Test&lt;/i&gt;, 6900 Bregenz'));
    assert.ok(page.body.includes('Wer &lt;b&gt;verantwortlich&lt;/b&gt; ist'));
    // The JSON answer must carry the same sentence, so page and API cannot name different periods.
    const json = await built.app.inject({ url: '/v1/event/privacy' });
    assert.equal(
      json.json<{ sections: { paragraphs: string[] }[] }>().sections[0]!.paragraphs[1],
      `Mails gehen nach ${words}.`,
    );
  }
});

test('the shipped notice fills every figure and operator field it names', async (t) => {
  // A path this test does not create, so the notice has to come from the shipped text and not from
  // a build directory.
  const built = await build(t, { appDir: path.join(os.tmpdir(), 'vexmo-no-build') });
  const res = await built.app.inject({ url: '/v1/event/privacy' });
  assert.equal(res.statusCode, 200);
  const notice = res.json<{ sections: { heading: string; paragraphs: string[] }[] }>();
  assert.ok(notice.sections.length >= 3);
  // Turned into one string so that headings and paragraphs are searched alike for placeholders
  // left open.
  const text = JSON.stringify(notice);
  // Without a build there is no operator file: only operator fields may stay open.
  assert.deepEqual(
    [...new Set(text.match(/\{[a-z]+\.[a-zA-Z]+\}/g) ?? [])].filter(
      (p) => !p.startsWith('{operator.'),
    ),
    [],
  );
  // Each of these kinds of data has to be mentioned somewhere in the notice; a section dropped by
  // mistake fails with its keyword.
  for (const kind of [
    'Likes',
    'Kommentare',
    'Konto',
    'Ausfahrten',
    'Kalender',
    'Anfragezähler',
    'Ausgänge',
  ])
    assert.ok(text.includes(kind), kind);
});

test('a shared link’s page points to the notice page, which the server answers', async (t) => {
  const built = await build(t);
  // Once without an event, as for a link whose event is not found, and once with one: the link to
  // the notice must be there in both cases.
  for (const event of [
    undefined,
    {
      eventName: 'Fest',
      cancelled: false,
      mainImageUrl: 'assets/images/noimg.png',
      description: 'Fest',
      startTime: '2030-01-01T10:00:00Z',
      endTime: '2030-01-01T12:00:00Z',
    },
  ] as const) {
    // The public address has a path, so the expected link also shows that `/app/` is kept in front
    // of `datenschutz`.
    const tags = previewTags({
      event: event as Parameters<typeof previewTags>[0]['event'],
      eventId: 'ev-1',
      publicUrl: 'https://vexmo.example/app/',
      timeZone: 'Europe/Vienna',
      texts: defaultPreviewTexts,
    });
    assert.ok(
      tags.includes('<link rel="privacy-policy" href="https://vexmo.example/app/datenschutz">'),
      tags,
    );
  }
  assert.equal((await built.app.inject({ url: '/datenschutz' })).statusCode, 200);
});

test('the README’s retention table says what the notice’s figures say', async () => {
  const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Takes table rows with a name in backticks, any middle column and a last column of digits only.
  // A row "| `x` | text | 30 |" becomes the pair x and 30; rows of another shape are passed over.
  const rows = new Map(
    [...readme.matchAll(/^\| `(\w+)` \| [^|]+ \| (\d+) \|$/gm)].map((m) => [m[1], Number(m[2])]),
  );
  const figures = retentionFigures(3600);
  // README rows that name no figure are ignored, but a figure without a row fails. The figures are
  // in milliseconds and the table in days, so 2,592,000,000 has to stand there as 30.
  assert.deepEqual(
    Object.fromEntries([...rows].filter(([name]) => name! in figures)),
    Object.fromEntries(Object.entries(figures).map(([name, ms]) => [name, ms / 86_400_000])),
  );
});
