import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build, hours, insertEvent, type Built } from './helpers.js';
import { commands } from '../src/commands.js';

async function command(t: TestContext, built: Built, name: string, args: string[] = []) {
  const lines: string[] = [];
  const log = t.mock.method(console, 'log', (...a: unknown[]) => lines.push(a.join(' ')));
  const err = t.mock.method(console, 'error', (...a: unknown[]) => lines.push(a.join(' ')));
  try {
    return { code: await commands[name]!.run(built.ctx, args), out: lines.join('\n') };
  } finally {
    log.mock.restore();
    err.mock.restore();
  }
}

/** A registered user's bearer header. */
async function user(built: Built, username: string) {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: `${username}-passwort`, eMail: `${username}@example.org` },
  });
  assert.equal(res.statusCode, 200, res.body);
  // The token is taken once, at registration. Later role changes are tested with this same token,
  // so the role has to be looked up per request and not read from the token.
  return { authorization: `Bearer ${res.json<{ accessToken: string }>().accessToken}` };
}

const contact = { name: 'Eva', eMail: 'eva@example.org', phone: '+43 1' };

test('the operator role is granted and revoked on the shell, and a revoke holds at once', async (t) => {
  const built = await build(t);
  const headers = await user(built, 'vroni');
  const me = () => built.app.inject({ url: '/v1/console/me', headers });
  assert.equal((await me()).statusCode, 403);
  assert.equal((await command(t, built, 'users:operator', ['vroni'])).code, 0);
  assert.deepEqual((await me()).json(), { username: 'vroni' });
  assert.equal((await command(t, built, 'users:operator', ['--revoke', 'vroni'])).code, 0);
  const refused = await me();
  assert.equal(refused.statusCode, 403, 'the same bearer, no console');
  assert.equal(refused.json().message, 'Nur für den Betrieb');
  // Code 1 answers a well-formed call for a user who does not exist. Code 2 answers wrong usage:
  // no name, a flag without a name, or two names.
  const cases: [string[], number][] = [
    [['niemand'], 1],
    [[], 2],
    [['--revoke'], 2],
    [['a', 'b'], 2],
  ];
  for (const [args, code] of cases)
    assert.equal((await command(t, built, 'users:operator', args)).code, code, args.join(' '));
  const audit = (await command(t, built, 'audit:list')).out;
  assert.match(audit, /Befehlszeile {2}user\.revoke-operator/);
  assert.match(audit, /Befehlszeile {2}user\.grant-operator/);
  // indexOf finds the first occurrence. The revoke came after the grant, so in a newest-first list
  // it has to appear earlier in the text.
  assert.ok(audit.indexOf('revoke') < audit.indexOf('grant'), 'newest first');
});

test('review from the console: the queue oldest first with contacts, decisions mailed and audited', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const headers = await user(built, 'opa');
  await command(t, built, 'users:operator', ['opa']);
  const older = await insertEvent(ctx, {
    eventName: 'Frühschoppen',
    startTime: '2030-07-10T08:00:00.000Z',
    endTime: '2030-07-10T12:00:00.000Z',
    status: 'pending',
    contact,
  });
  await new Promise((r) => setTimeout(r, 5));
  const newer = await insertEvent(ctx, {
    eventName: 'Nachtfahrt',
    startTime: hours(50),
    endTime: hours(53),
    status: 'pending',
    contact,
  });
  const queue = (await app.inject({ url: '/v1/console/handins', headers })).json();
  assert.deepEqual(
    queue.map((e: { id: string }) => e.id),
    [older, newer],
  );
  assert.deepEqual(queue[0].contact, contact, 'the contact shows only here');

  const decide = (id: string, what: string, note?: string) =>
    app.inject({
      method: 'POST',
      url: `/v1/console/handins/${id}/${what}`,
      headers,
      payload: note === undefined ? {} : { note },
    });
  const approved = await decide(older, 'approve', 'Danke!');
  assert.equal(approved.statusCode, 200);
  assert.deepEqual(approved.json(), { mailed: true });
  assert.equal((await app.inject({ url: `/v1/event/${older}` })).statusCode, 200, 'listed at once');
  assert.equal((await decide(older, 'reject')).statusCode, 409, 'decided is decided');
  assert.equal((await decide('nichts', 'approve')).statusCode, 404);
  assert.equal((await decide(newer, 'reject')).statusCode, 200);
  assert.deepEqual(
    built.mails.map((m) => m.subject),
    [
      'Deine Veranstaltung „Frühschoppen“ wurde freigegeben',
      'Deine Veranstaltung „Nachtfahrt“ wurde nicht freigegeben',
    ],
  );
  assert.match(built.mails[0]!.text, /Anmerkung: Danke!/);

  const audit = (await app.inject({ url: '/v1/console/audit?offset=0&limit=10', headers })).json();
  const paged = await app.inject({ url: '/v1/console/audit?offset=1&limit=1', headers });
  assert.equal(paged.json()[0].action, 'event.approve');
  for (const bad of ['limit=0', 'limit=101', 'offset=-1', 'offset=x'])
    assert.equal(
      (await app.inject({ url: `/v1/console/audit?${bad}`, headers })).statusCode,
      400,
      bad,
    );
  assert.deepEqual(
    audit.map((a: { actor: string; action: string; subjectId: string; note: string | null }) => [
      a.actor,
      a.action,
      a.subjectId,
      a.note,
    ]),
    [
      ['opa', 'event.reject', newer, null],
      ['opa', 'event.approve', older, 'Danke!'],
      ['Befehlszeile', 'user.grant-operator', audit[2].subjectId, null],
    ],
  );
  assert.deepEqual(JSON.parse(audit[1].before), { status: 'pending' });
  assert.deepEqual(JSON.parse(audit[1].after), { status: 'approved' });
});

test('moderation, search, change and cancel from the console', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const headers = await user(built, 'opa');
  await command(t, built, 'users:operator', ['opa']);
  const fest = await insertEvent(ctx, {
    eventName: 'Sommerfest 100%',
    clubName: 'MC Rheintal',
    startTime: hours(24),
    endTime: hours(30),
  });
  await insertEvent(ctx, {
    eventName: 'Clubabend',
    clubName: 'MC Montafon',
    startTime: hours(26),
    endTime: hours(30),
  });
  await app.inject({
    method: 'POST',
    url: '/v1/event/like',
    payload: { eventId: fest, deviceId: 'geraet-a' },
  });

  const search = async (q: string) =>
    (await app.inject({ url: `/v1/console/events?q=${encodeURIComponent(q)}`, headers }))
      .json()
      .map((e: { eventName: string }) => e.eventName);
  const cases: [string, string[]][] = [
    ['fest', ['Sommerfest 100%']],
    ['rheintal', ['Sommerfest 100%']],
    ['MC', ['Sommerfest 100%', 'Clubabend']],
    ['100%', ['Sommerfest 100%']],
    ['%', ['Sommerfest 100%']],
    ['_', []],
    ['', ['Sommerfest 100%', 'Clubabend']],
  ];
  for (const [q, expected] of cases) assert.deepEqual(await search(q), expected, `search "${q}"`);

  const changed = await app.inject({
    method: 'PUT',
    url: `/v1/console/events/${fest}`,
    headers,
    payload: { locationName: 'Dornbirn' },
  });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal(changed.json().notified, 1);
  assert.equal(built.pushed[0]!.message.title, 'Geändert: Sommerfest 100%');
  const refused = await app.inject({
    method: 'PUT',
    url: `/v1/console/events/${fest}`,
    headers,
    payload: { status: 'rejected' },
  });
  assert.equal(refused.statusCode, 400, 'only the event fields');

  const cancelled = await app.inject({
    method: 'POST',
    url: `/v1/console/events/${fest}/cancel`,
    headers,
  });
  assert.equal(cancelled.json().event.cancelled, true);
  assert.equal((await app.inject({ url: `/v1/event/${fest}` })).json().cancelled, true);
  assert.equal(
    (await app.inject({ method: 'POST', url: `/v1/console/events/${fest}/cancel`, headers }))
      .statusCode,
    409,
  );

  const comment = (
    await app.inject({
      method: 'POST',
      url: '/v1/event/comment',
      payload: { eventId: fest, name: 'Troll', commentContent: 'Unfreundlich' },
    })
  ).json<{ id: string }>().id;
  await app.inject({
    method: 'POST',
    url: `/v1/event/comment/${comment}/report`,
    payload: { deviceId: 'g1' },
  });
  const reports = (await app.inject({ url: '/v1/console/reports', headers })).json();
  assert.deepEqual(
    reports.map((r: { id: string; reports: number; eventName: string }) => [
      r.id,
      r.reports,
      r.eventName,
    ]),
    [[comment, 1, 'Sommerfest 100%']],
  );
  const hide = await app.inject({
    method: 'POST',
    url: `/v1/console/comments/${comment}/hide`,
    headers,
  });
  assert.equal(hide.statusCode, 204);
  assert.equal((await app.inject({ url: `/v1/event/comment/${fest}/0/10` })).body, '[]');
  assert.equal((await app.inject({ url: '/v1/console/reports', headers })).body, '[]');

  const actions = (await app.inject({ url: '/v1/console/audit', headers }))
    .json()
    .map((a: { action: string; before: string; after: string }) => [
      a.action,
      JSON.parse(a.before),
      JSON.parse(a.after),
    ]);
  assert.deepEqual(actions.slice(0, 3), [
    [
      'comment.hide',
      { name: 'Troll', content: 'Unfreundlich', hidden: false },
      { name: 'Troll', content: 'Unfreundlich', hidden: true },
    ],
    ['event.cancel', { cancelled: false }, { cancelled: true }],
    ['event.update', { locationName: 'Bregenz' }, { locationName: 'Dornbirn' }],
  ]);
});

test("an operator's change and its audit entry are one transaction: without the entry, no change", async (t) => {
  const built = await build(t);
  const { ctx } = built;
  const { changeEvent, cancelEvent } = await import('../src/events/changes.js');
  const { reviewEvent } = await import('../src/events/review.js');
  const { moderateComment } = await import('../src/events/reports.js');
  const { sql } = await import('kysely');
  const listed = await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) });
  const pending = await insertEvent(ctx, {
    startTime: hours(24),
    endTime: hours(30),
    status: 'pending',
  });
  const comment = await built.app.inject({
    method: 'POST',
    url: '/v1/event/comment',
    payload: { eventId: listed, name: 'Gast', commentContent: 'Hallo' },
  });
  const commentId = comment.json<{ id: string }>().id;
  const snapshot = async () => ({
    events: await ctx.db.selectFrom('event').selectAll().orderBy('id').execute(),
    comments: await ctx.db.selectFrom('event_comment').selectAll().execute(),
  });
  const before = await snapshot();
  // The audit log cannot be written while it is away.
  await sql`alter table audit_log rename to audit_log_away`.execute(ctx.db);
  const operations: [string, () => Promise<unknown>][] = [
    ['change', () => changeEvent(ctx, listed, { eventName: 'Umbenannt' })],
    ['cancel', () => cancelEvent(ctx, listed)],
    ['approve', () => reviewEvent(ctx, pending, 'approved')],
    ['hide', () => moderateComment(ctx, commentId, 'hide')],
  ];
  for (const [name, run] of operations) {
    await assert.rejects(run(), `${name} fails with its audit entry`);
    assert.deepEqual(await snapshot(), before, `${name} changed nothing`);
  }
  await sql`alter table audit_log_away rename to audit_log`.execute(ctx.db);
  for (const [name, run] of operations) await assert.doesNotReject(run(), name);
  const entries = await ctx.db.selectFrom('audit_log').select('action').execute();
  assert.deepEqual(entries.map((e) => e.action).sort(), [
    'comment.hide',
    'event.approve',
    'event.cancel',
    'event.update',
  ]);
});

test('the counts of the queues, a report in its thread, and audit entries named by their subject', async (t) => {
  const built = await build(t);
  const { app, ctx } = built;
  const headers = await user(built, 'opa');
  await command(t, built, 'users:operator', ['opa']);
  const counts = async () => (await app.inject({ url: '/v1/console/counts', headers })).json();
  assert.deepEqual(await counts(), { handIns: 0, reports: 0 });
  const fest = await insertEvent(ctx, {
    eventName: 'Sommerfest',
    startTime: hours(24),
    endTime: hours(30),
  });
  const later = { startTime: hours(48), endTime: hours(50), status: 'pending' as const, contact };
  await insertEvent(ctx, { eventName: 'Eingereicht', ...later });
  await insertEvent(ctx, { eventName: 'Auch eingereicht', ...later });

  const post = async (name: string, text: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/v1/event/comment',
        payload: { eventId: fest, name, commentContent: text },
      })
    ).json<{ id: string }>().id;
  const thread: string[] = [];
  for (const [i, text] of ['Eins', 'Zwei', 'Drei', 'Grob', 'Vier', 'Fünf', 'Sechs'].entries()) {
    thread.push(await post(`Fahrer ${i}`, text));
    await new Promise((r) => setTimeout(r, 3));
  }
  const report = (id: string, deviceId: string) =>
    app.inject({ method: 'POST', url: `/v1/event/comment/${id}/report`, payload: { deviceId } });
  await report(thread[3]!, 'g1');
  await report(thread[0]!, 'g1');
  // A hidden comment is no neighbour.
  await app.inject({ method: 'POST', url: `/v1/console/comments/${thread[4]}/hide`, headers });
  assert.deepEqual(await counts(), { handIns: 2, reports: 2 });

  const texts = (list: { content: string }[]) => list.map((c) => c.content);
  const reports = (await app.inject({ url: '/v1/console/reports', headers })).json();
  assert.deepEqual(
    reports.map((r: { content: string; before: []; after: [] }) => [
      r.content,
      texts(r.before),
      texts(r.after),
    ]),
    [
      ['Grob', ['Zwei', 'Drei'], ['Fünf', 'Sechs']],
      ['Eins', [], ['Zwei', 'Drei']],
    ],
  );
  assert.deepEqual(Object.keys(reports[0].before[0]).sort(), ['content', 'createTime', 'name']);

  await app.inject({ method: 'POST', url: `/v1/console/comments/${thread[3]}/keep`, headers });
  await app.inject({
    method: 'PUT',
    url: `/v1/console/events/${fest}`,
    headers,
    payload: { eventName: 'Sommerfest am See' },
  });
  assert.deepEqual(await counts(), { handIns: 2, reports: 1 });
  const audit = (await app.inject({ url: '/v1/console/audit', headers })).json();
  assert.deepEqual(
    audit.map((a: { action: string; subjectName: string; eventId: string | null }) => [
      a.action,
      a.subjectName,
      a.eventId,
    ]),
    [
      ['event.update', 'Sommerfest am See', fest],
      ['comment.keep', 'Sommerfest am See', fest],
      ['comment.hide', 'Sommerfest am See', fest],
      ['user.grant-operator', 'opa', null],
    ],
  );
});
