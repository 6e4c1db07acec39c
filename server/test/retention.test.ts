import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { build, insertEvent } from './helpers.js';
import { runRetention } from '../src/retention.js';
import { createUser } from '../src/users/store.js';
import { createRide } from '../src/rides/store.js';
import { mailOutboxDir } from '../src/mail/outbox.js';

const now = new Date('2030-07-10T12:00:00.000Z');
const ago = (h: number) => new Date(now.getTime() - h * 3600_000).toISOString();
const days = 24;

test('the hourly retention removes what ran out and keeps what is still needed', async (t) => {
  const built = await build(t);
  const { ctx } = built;
  built.setNow(now);
  const { db } = ctx;
  const user = await createUser(
    db,
    { username: 'fahrer', email: 'f@example.org', password: 'geheim-passwort' },
    now,
  );

  // name: [created or revoked, refresh tokens by name and expiry]
  const sessions: [string, string | null, [string, string][]][] = [
    [
      's-live',
      null,
      [
        ['r-live', ago(-10 * days)],
        ['r-used-expired', ago(3 * days)],
      ],
    ],
    ['s-revoked-old', ago(2 * days), [['r-of-revoked', ago(-30 * days)]]],
    ['s-revoked-new', ago(1), [['r-of-revoked-new', ago(-30 * days)]]],
    ['s-expired', null, [['r-expired', ago(2 * days)]]],
    ['s-expired-recently', null, [['r-expired-recently', ago(1)]]],
  ];
  for (const [id, revoked, tokens] of sessions) {
    await db
      .insertInto('user_session')
      .values({ id, user_id: user.id, created_at: ago(70 * days), revoked_at: revoked })
      .execute();
    for (const [hash, expires] of tokens)
      await db
        .insertInto('refresh_token')
        .values({
          token_hash: hash,
          session_id: id,
          created_at: ago(70 * days),
          expires_at: expires,
          used_at: null,
          successor: null,
        })
        .execute();
  }
  for (const [hash, expires] of [
    ['p-old', ago(2 * days)],
    ['p-new', ago(-0.5)],
  ])
    await db
      .insertInto('password_reset')
      .values({
        token_hash: hash!,
        user_id: user.id,
        created_at: ago(50),
        expires_at: expires!,
        used_at: null,
      })
      .execute();
  for (const [id, delivered] of [
    ['m-old', ago(8 * days)],
    ['m-new', ago(1 * days)],
    ['m-waiting', null],
  ])
    await db
      .insertInto('outbox_message')
      .values({
        id: id!,
        channel: 'push',
        recipient: 'tok',
        payload: '{}',
        claim_kind: null,
        claim_id: null,
        created_at: ago(30 * days),
        attempts: 1,
        next_attempt_at: ago(30 * days),
        lease_owner: null,
        lease_until: null,
        delivered_at: delivered,
        result: delivered ? 'sent' : null,
      })
      .execute();
  for (const [id, created] of [
    ['po-old', ago(31 * days)],
    ['po-new', ago(1 * days)],
  ])
    await db
      .insertInto('push_outbox')
      .values({ id: id!, token: 'tok', title: 'T', body: 'B', data: '{}', created_at: created! })
      .execute();

  const ended = await insertEvent(ctx, { startTime: ago(60), endTime: ago(50) });
  const today = await insertEvent(ctx, { startTime: ago(2), endTime: ago(-4) });
  for (const eventId of [ended, today])
    await db
      .insertInto('event_reminder')
      .values({ event_id: eventId, device_id: 'tok', status: 'sent', claimed_at: ago(3) })
      .execute();
  const place = { locationName: 'Bregenz', lat: 47.5, lon: 9.74 };
  const ride = (start: string) =>
    createRide(
      db,
      user.id,
      {
        name: 'Tour',
        description: 'Tour',
        startTime: start,
        startLocation: place,
        destinationLocation: place,
        finalLocation: place,
      },
      now,
    );
  const pastRide = await ride(ago(2 * days));
  const nextRide = await ride(ago(-2));
  for (const rideId of [pastRide, nextRide])
    await db
      .insertInto('ride_reminder')
      .values({
        ride_id: rideId,
        device_id: 'tok',
        kind: 'day',
        status: 'sent',
        claimed_at: ago(3),
      })
      .execute();

  // comment: [hidden, kept, reports by device and time]
  const comments: [string, string | null, string | null, [string, string][]][] = [
    ['c-hidden-old', ago(31 * days), null, [['d1', ago(32 * days)]]],
    ['c-hidden-new', ago(1 * days), null, [['d1', ago(2 * days)]]],
    [
      'c-kept-old',
      null,
      ago(31 * days),
      [
        ['before-keep', ago(32 * days)],
        ['after-keep', ago(1)],
      ],
    ],
    ['c-open', null, null, [['d1', ago(60 * days)]]],
  ];
  for (const [id, hidden, kept, reports] of comments) {
    await db
      .insertInto('event_comment')
      .values({
        id,
        event_id: today,
        name: 'Eva',
        content: 'Text',
        create_time: ago(40 * days),
        hidden_at: hidden,
        kept_at: kept,
      })
      .execute();
    for (const [device, at] of reports)
      await db
        .insertInto('comment_report')
        .values({ comment_id: id, device_id: device, address: '10.0.0.1', created_at: at })
        .execute();
  }

  const mailDir = mailOutboxDir(ctx.config.dataDir);
  fs.mkdirSync(mailDir, { recursive: true });
  // A mail's name starts with when the server wrote it, which a copy or restore keeps: that
  // counts over the file's time. Names without one go by the file's time.
  const stamped = (hoursOld: number) =>
    `${new Date(ago(hoursOld)).toISOString().replace(/[:.]/g, '-')}-0000abcd.json`;
  const [oldStamped, newStamped] = [stamped(31 * days), stamped(2 * days)];
  for (const [name, fileHoursOld] of [
    ['old.json', 31 * days],
    ['new.json', 2 * days],
    ['broken.json.partial', 2 * days],
    [oldStamped, 0],
    [newStamped, 40 * days],
  ] as const) {
    const file = path.join(mailDir, name);
    fs.writeFileSync(file, '{}');
    const at = new Date(ago(fileHoursOld));
    fs.utimesSync(file, at, at);
  }

  const removed = await runRetention(ctx);

  const keys = async (q: string) =>
    (await sql<{ k: string }>`${sql.raw(q)}`.execute(db)).rows.map((r) => r.k).sort();
  assert.deepEqual(
    {
      sessions: await keys('select id as k from user_session'),
      refresh: await keys('select token_hash as k from refresh_token'),
      resets: await keys('select token_hash as k from password_reset'),
      outbox: await keys('select id as k from outbox_message'),
      pushes: await keys('select id as k from push_outbox'),
      eventClaims: await keys('select event_id as k from event_reminder'),
      rideClaims: await keys('select ride_id as k from ride_reminder'),
      reports: await keys(`select comment_id || ':' || device_id as k from comment_report`),
      mails: fs.readdirSync(mailDir).sort(),
    },
    {
      sessions: ['s-expired-recently', 's-live', 's-revoked-new'],
      refresh: ['r-expired-recently', 'r-live', 'r-of-revoked-new'],
      resets: ['p-new'],
      outbox: ['m-new', 'm-waiting'],
      pushes: ['po-new'],
      eventClaims: [today],
      rideClaims: [nextRide],
      reports: ['c-hidden-new:d1', 'c-kept-old:after-keep', 'c-open:d1'],
      mails: ['new.json', newStamped].sort(),
    },
  );
  assert.equal(removed.user_session, 2);
  assert.equal(removed.mail_files, 3);

  // A second run finds nothing more.
  assert.deepEqual(await runRetention(ctx), {
    user_session: 0,
    refresh_token: 0,
    password_reset: 0,
    outbox_message: 0,
    push_outbox: 0,
    event_reminder: 0,
    ride_reminder: 0,
    comment_report: 0,
    mail_files: 0,
  });
});
