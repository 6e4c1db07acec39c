/*
 * Follows a handed-in event from the public route through the operator commands to the public
 * answers, and checks what is refused on the way. handIn() supplies a valid payload that each case
 * alters in a few members, and command() runs an operator command in the same process with its
 * console output captured. Row counts before and after show that refused hand-ins leave nothing
 * behind. The later tests cover text that could disturb a terminal, both when it is handed in and
 * when it is already stored.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build, countRows, hours } from './helpers.js';
import { eventCommands } from '../src/events/commands.js';
import { insertHandIn } from '../src/events/store.js';
import type { HandIn } from '../src/events/schemas.js';
import type { AppContext } from '../src/context.js';

const contact = { name: 'Eva Muster', eMail: 'eva.muster@example.org', phone: '+43 660 1234567' };
/**
 * The overrides are spread last and win over the defaults. One set to undefined disappears when
 * the payload becomes JSON, which is how the case without a contact is made.
 */
const handIn = (over: Record<string, unknown> = {}) => ({
  eventName: 'Sommerfest',
  clubName: 'MC Bodensee',
  description: 'Grillen und Musik',
  contact,
  lat: 47.5,
  lon: 9.74,
  locationName: 'Seestraße 1, 6900 Bregenz',
  startTime: hours(48).toISOString(),
  endTime: hours(54).toISOString(),
  partyKind: 'clubhausparty',
  mainImageUrl: 'assets/images/noimg.png',
  ...over,
});

/** Runs an operator command and returns its exit code and what it printed. */
async function command(t: TestContext, ctx: AppContext, name: string, args: string[] = []) {
  // Both console methods write into one list, so the output keeps its order across them. They are
  // restored in the finally block because a test runs several commands, and each must capture only
  // its own lines.
  const lines: string[] = [];
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  const err = t.mock.method(console, 'error', (...a: unknown[]) => lines.push(a.join(' ')));
  try {
    return { code: await eventCommands[name]!.run(ctx, args), out: lines.join('\n') };
  } finally {
    log.mock.restore();
    err.mock.restore();
  }
}

test('a handed-in event waits for review, shows after approval and never shows its contact', async (t) => {
  const { app, ctx } = await build(t);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  const upload = await app.inject({
    method: 'POST',
    url: '/v1/event/uploadImage',
    payload: { fileName: '', fileType: '', value: png.toString('base64') },
  });
  // The hand-in needs a picture URL this server issued, as made-up upload names are refused, so
  // the upload has to come first.
  const mainImageUrl = upload.json<{ url: string }>().url;

  // The end is given with an offset on purpose: 01:30 on 5 July at +02:00 is 23:30 UTC on 4 July,
  // the form expected back further down.
  const res = await app.inject({
    method: 'POST',
    url: '/v1/event/handInEvent',
    payload: handIn({
      mainImageUrl,
      startTime: '2031-07-04T16:00:00.000Z',
      endTime: '2031-07-05T01:30:00+02:00',
    }),
  });
  assert.equal(res.statusCode, 201, res.body);
  const { id } = res.json<{ id: string }>();
  // Asks the three public ways to an event in a fixed order: list, nearest search and single
  // event. It runs once before and once after the approval, and the results are taken apart by
  // position.
  const publicAnswers = async () =>
    [
      await app.inject({ url: '/v1/event/AllEvents/0/10' }),
      await app.inject({
        method: 'POST',
        url: '/v1/event/getNearest',
        payload: { lat: 47.5, lon: 9.74, offset: 0, limit: 10, distance: null },
      }),
      await app.inject({ url: `/v1/event/${id}` }),
    ].map((r) => r.body);

  const [list, near, one] = await publicAnswers();
  assert.equal(list, '[]');
  assert.equal(near, '[]');
  assert.match(one!, /"statusCode":404/);

  const pending = await command(t, ctx, 'events:pending');
  assert.match(pending.out, new RegExp(id));
  assert.match(pending.out, /eva\.muster@example\.org/);
  assert.match(pending.out, /\+43 660 1234567/);

  assert.equal((await command(t, ctx, 'events:approve', [id])).code, 0);
  const answers = await publicAnswers();
  // Besides the contact's values, the words 'contact' and 'approved' must be absent, so that not
  // even the member names leak into an answer.
  for (const body of answers) {
    assert.match(body, /Sommerfest/);
    for (const secret of [contact.name, contact.eMail, contact.phone, 'contact', 'approved'])
      assert.ok(!body.includes(secret), `${secret} in ${body}`);
  }
  const shown = JSON.parse(answers[2]!);
  assert.equal(shown.mainImageUrl, mainImageUrl);
  assert.equal(shown.startTime, '2031-07-04T16:00:00.000Z');
  assert.equal(
    shown.endTime,
    '2031-07-04T23:30:00.000Z',
    'times are kept as UTC with milliseconds',
  );
  assert.equal(
    (await command(t, ctx, 'events:pending')).out,
    'Keine eingereichten Veranstaltungen',
  );

  // Rejecting works on an event that is already approved, not only on a waiting one.
  assert.equal((await command(t, ctx, 'events:reject', [id])).code, 0);
  assert.equal(
    (await app.inject({ url: `/v1/event/${id}` })).statusCode,
    404,
    'a rejected event is taken down',
  );
  // An unknown id ends with exit code 1, a missing argument with 2.
  assert.equal((await command(t, ctx, 'events:approve', ['no-such-id'])).code, 1);
  assert.equal((await command(t, ctx, 'events:approve')).code, 2);
});

test('hand-in validation refuses each malformed field and stores nothing', async (t) => {
  const { app, ctx } = await build(t);
  // Each case changes one top-level member of an otherwise valid hand-in, so the 400 can be put
  // down to that member alone.
  const cases: [string, Record<string, unknown>][] = [
    ['empty event name', { eventName: '' }],
    ['event name too long', { eventName: 'x'.repeat(121) }],
    ['empty club name', { clubName: '' }],
    ['empty description', { description: '' }],
    ['contact missing', { contact: undefined }],
    ['contact phone missing', { contact: { name: 'a', eMail: 'b@c.d' } }],
    ['contact e-mail empty', { contact: { ...contact, eMail: '' } }],
    ['contact with extra member', { contact: { ...contact, address: 'x' } }],
    ['place not chosen', { lat: -100000 }],
    ['longitude out of range', { lon: 181 }],
    ['latitude as text', { lat: '47.5' }],
    ['empty location', { locationName: '' }],
    ['start not a date-time', { startTime: 'morgen' }],
    ['start without zone', { startTime: '2031-07-04T16:00:00' }],
    ['start on 30 February', { startTime: '2031-02-30T16:00:00.000Z' }],
    ['end at hour 24', { endTime: '2031-07-04T24:00:00.000Z' }],
    ['unknown party kind', { partyKind: 'rave' }],
    ['picture from elsewhere', { mainImageUrl: 'https://evil.example/x.png' }],
    [
      'picture this server never made',
      { mainImageUrl: `http://localhost:8100/uploads/${'a'.repeat(32)}.png` },
    ],
    [
      'picture path escaping uploads',
      { mainImageUrl: 'http://localhost:8100/uploads/../vexmo.sqlite' },
    ],
    ['with an id', { id: 'mine' }],
    ['with likes', { usersLikeEvent: [] }],
  ];
  const before = await countRows(ctx, ['event']);
  for (const [name, over] of cases) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/handInEvent',
      payload: handIn(over),
    });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.equal(res.json<{ statusCode: number }>().statusCode, 400);
  }
  // A refusal must come before anything is stored, so the count has to be the same after all
  // cases.
  assert.deepEqual(await countRows(ctx, ['event']), before);
  // The counterpart to the refusals: each of the four kinds passes, although the end at hours(1)
  // lies before the default start at hours(48).
  for (const partyKind of ['clubhausparty', 'ausfahrt', 'party', 'camp']) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/handInEvent',
      payload: handIn({ partyKind, endTime: hours(1).toISOString() }),
    });
    assert.equal(
      res.statusCode,
      201,
      `${partyKind}, end before start as the app allows: ${res.body}`,
    );
  }
});

test('events:pending shows control, direction and invisible characters of a hand-in escaped', async (t) => {
  // insertHandIn writes straight to the store and bypasses the route's validation, the only way to
  // get such text into the table here.
  const { ctx } = await build(t);
  // Stored before hand-ins refused such characters.
  await insertHandIn(
    ctx,
    handIn({
      eventName: 'Fest\u202egnul',
      clubName: 'MC\u200b Test',
      description: 'Grillen\u001b[2J\u001b]0;gehackt\u0007 und\nMusik\u009b',
      contact: { ...contact, name: 'Eva\u001b[31m Muster' },
    }) as unknown as HandIn,
  );
  const { out } = await command(t, ctx, 'events:pending');
  // eslint-disable-next-line no-control-regex
  assert.doesNotMatch(out, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b\u202e]/);
  for (const shown of [
    'Fest\\u202egnul',
    'MC\\u200b Test',
    'Grillen\\x1b[2J\\x1b]0;gehackt\\x07 und Musik\\x9b',
    'Eva\\x1b[31m Muster',
  ])
    assert.ok(out.includes(shown), `${shown} in ${out}`);
});

test('hand-ins and operator changes refuse control and direction characters, address lists and starts out of bounds', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  // The third item is matched against the error message, so a case fails if it is refused for a
  // reason other than its own. The start in 9999 comes with a later end, so the order of the two
  // times is not at issue.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['ESC in the name', { eventName: 'Fest\u001b[31m' }, /Name enthält Steuer/],
    ['BEL in the club', { clubName: 'MC\u0007' }, /Club enthält Steuer/],
    ['right-to-left override in the place', { locationName: 'Hafen\u202e' }, /Ort enthält/],
    ['a line break in the name', { eventName: 'Zeile\nzwei' }, /Name enthält/],
    ['ESC in the description', { description: 'Text\u001b]0;x' }, /Beschreibung enthält/],
    ['an isolate in the description', { description: 'Text \u2067x' }, /Beschreibung enthält/],
    [
      'a zero-width joiner in the contact',
      { contact: { ...contact, name: 'Eva\u200d' } },
      /Kontaktname/,
    ],
    ['an address list', { contact: { ...contact, eMail: 'a@x.at, b@y.at' } }, /genau eine/],
    ['addresses by semicolon', { contact: { ...contact, eMail: 'a@x.at;b@y.at' } }, /genau eine/],
    ['a named address', { contact: { ...contact, eMail: 'Eva <eva@x.at>' } }, /genau eine/],
    ['two at signs', { contact: { ...contact, eMail: 'a@b@x.at' } }, /genau eine/],
    ['a start in 2001', { startTime: '2001-07-04T16:00:00.000Z' }, /Vergangenheit/],
    [
      'a start in 9999',
      { startTime: '9999-07-04T16:00:00.000Z', endTime: '9999-07-05T16:00:00.000Z' },
      /Zukunft/,
    ],
  ];
  // Each case sends from an address of its own, so the requests do not add up under a limit per
  // address.
  for (const [name, over, message] of refused) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/handInEvent',
      payload: handIn(over),
      remoteAddress: `10.77.${refused.findIndex((r) => r[0] === name)}.1`,
    });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json<{ message: string }>().message, message, name);
  }
  assert.deepEqual(await countRows(ctx, ['event']), { event: 0 });
  // Shows where the rules stop: line breaks and tabs are fine in a description though a name may
  // not have a line break, a plus in the mail address passes, and so do umlauts and symbols.
  for (const ok of [
    { description: 'Zeile eins\nZeile zwei\tmit Tab' },
    { contact: { ...contact, eMail: 'eva.muster+club@mail.example.org' } },
    { eventName: 'Ünterländer Biker-Treff ☀' },
  ]) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/event/handInEvent',
      payload: handIn(ok),
      remoteAddress: '10.78.0.1',
    });
    assert.equal(res.statusCode, 201, `${JSON.stringify(ok)}: ${res.body}`);
  }

  // An operator's change keeps to the same rules.
  const { changeEvent } = await import('../src/events/changes.js');
  const { insertEvent } = await import('./helpers.js');
  const id = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  // A change names only some members. Moving just the start may fail against either of two rules,
  // so both messages are accepted there; the next case moves both times and must fail for lying in
  // the past.
  const changes: [Record<string, string>, RegExp][] = [
    [{ eventName: 'Neu\u001b[2J' }, /Name enthält/],
    [{ clubName: 'MC\u202eX' }, /Club enthält/],
    [{ description: 'Mehr\u0007' }, /Beschreibung enthält/],
    [{ startTime: '2001-07-04T16:00:00.000Z' }, /Vergangenheit|Ende muss nach/],
    [
      { startTime: '2001-07-04T16:00:00.000Z', endTime: '2001-07-04T20:00:00.000Z' },
      /Vergangenheit/,
    ],
    [{ startTime: '9999-07-04T16:00:00.000Z', endTime: '9999-07-05T16:00:00.000Z' }, /Zukunft/],
  ];
  for (const [values, message] of changes) {
    const result = await changeEvent(ctx, id, values);
    assert.equal(result.ok, false, JSON.stringify(values));
    // The condition only narrows the type so that message can be read; a successful change has
    // already failed the assertion above.
    if (!result.ok) assert.match(result.message, message, JSON.stringify(values));
  }
  const row = await ctx.db
    .selectFrom('event')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The name still has the form insertEvent gave it, so none of the refused changes reached the
  // row. The last assertion shows that changes as such work and that a description may hold a line
  // break.
  assert.match(row.event_name, /^Fest \d+$/);
  assert.equal((await changeEvent(ctx, id, { description: 'Zeile\nzwei' })).ok, true);
});
