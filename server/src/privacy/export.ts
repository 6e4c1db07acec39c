/*
 * Gathers the stored data of one account and of a list of devices into a plain object that the
 * export route sends as a download. `exportData` awaits the account part first and then reads the
 * devices side by side; both parts only read. Each query names its columns, and raw device tokens
 * and ids leave only as digests. Rides pass through `ownView` before they enter the result, so
 * other riders' details are cut down in one place.
 */
import type { AppContext } from '../context.js';
import { ridesIn } from '../rides/store.js';
import { rideShownTo } from '../rides/pseudonyms.js';
import type { RideModel } from '../rides/schemas.js';
import { likeDigest } from '../push/like-digest.js';

/** A ride as its rider sees it: others only as the ride's pseudonyms, another creator without a name. */
function ownView(
  ctx: AppContext,
  ride: RideModel,
  userId: string,
): Omit<RideModel, 'creatorUsername'> & { creatorUsername?: string } {
  const shown = rideShownTo(ctx.config, ride, userId);
  // The creator's name is the user's own here, so it may stay; for any other ride the next step
  // takes it out.
  if (ride.creatorId === userId) return shown;
  // Rest destructuring leaves the key out of a new object altogether and does not change `shown`.
  const { creatorUsername: _other, ...rest } = shown;
  return rest;
}

async function accountPart(ctx: AppContext, userId: string) {
  const { db } = ctx;
  // A new account column reaches the export only when it is added both here and to `profile`
  // below.
  const user = await db
    .selectFrom('app_user')
    .select(['id', 'username', 'email', 'created_at', 'role'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Without an account row no further query runs, and `exportData` turns the undefined into null.
  if (!user) return undefined;
  const created = await db
    .selectFrom('ride')
    .select(['id', 'created_at'])
    .where('creator_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const joined = await db
    .selectFrom('ride_participant')
    .select(['ride_id', 'kind', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // A ride both created and joined is loaded once: created a, b and joined b, c ask for a, b, c.
  // Looking rides up by id leaves both lists below in the order of their own queries, whatever
  // order `ridesIn` returns.
  const rides = new Map(
    (
      await ridesIn(db, [
        ...new Set([...created.map((r) => r.id), ...joined.map((j) => j.ride_id)]),
      ])
    ).map((r) => [r.id, r]),
  );
  const sessions = await db
    .selectFrom('user_session')
    .select(['created_at', 'revoked_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const tokens = await db
    .selectFrom('device_token')
    .select(['token', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('updated_at')
    .execute();
  const feeds = await db
    .selectFrom('calendar_feed')
    .select(['device_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  return {
    profile: {
      id: user.id,
      username: user.username,
      email: user.email,
      registeredAt: user.created_at,
      role: user.role,
    },
    logins: sessions.map((s) => ({ startedAt: s.created_at, endedAt: s.revoked_at })),
    ridesCreated: created.flatMap((r) => {
      // A created ride that was not loaded is left out: `flatMap` flattens the empty array to
      // nothing.
      const ride = rides.get(r.id);
      return ride ? [{ ...ownView(ctx, ride, userId), createdAt: r.created_at }] : [];
    }),
    participations: joined.map((j) => {
      // Unlike above, the entry stays when the ride was not loaded, with the bare id, because the
      // kind and time of joining are the user's own data.
      const ride = rides.get(j.ride_id);
      return {
        kind: j.kind,
        since: j.created_at,
        ride: ride ? ownView(ctx, ride, userId) : { id: j.ride_id },
      };
    }),
    // The token is a key to the device's likes: the digest the like lists show stands for it.
    deviceTokens: tokens.map((t) => ({
      tokenDigest: likeDigest(t.token),
      registeredAt: t.updated_at,
    })),
    calendarSubscriptions: feeds.map((f) => ({
      createdAt: f.created_at,
      deviceDigest: f.device_id ? likeDigest(f.device_id) : null,
    })),
  };
}

/**
 * An id that matches no rows is no error: it gives its digest and empty lists.
 */
async function devicePart(ctx: AppContext, deviceId: string) {
  const { db } = ctx;
  // The left join keeps a like whose event row is gone; its event name is then null.
  const likes = await db
    .selectFrom('event_like')
    .leftJoin('event', 'event.id', 'event_like.event_id')
    .select(['event_like.event_id', 'event.event_name', 'event_like.created_at'])
    .where('event_like.device_id', '=', deviceId)
    .orderBy('event_like.created_at')
    .execute();
  // Only what the device did: the reported comment's text and name are someone else's.
  const reports = await db
    .selectFrom('comment_report')
    .leftJoin('event_comment', 'event_comment.id', 'comment_report.comment_id')
    .select(['comment_report.comment_id', 'event_comment.event_id', 'comment_report.created_at'])
    .where('comment_report.device_id', '=', deviceId)
    .orderBy('comment_report.created_at')
    .execute();
  // Feeds tied to an account are listed in `accountPart`, so a download for the device alone
  // leaves them out.
  const feeds = await db
    .selectFrom('calendar_feed')
    .select(['created_at'])
    .where('device_id', '=', deviceId)
    .where('user_id', 'is', null)
    .execute();
  // The device's own comments, hidden ones too: what it wrote, under the name it typed.
  const comments = await db
    .selectFrom('event_comment')
    .leftJoin('event', 'event.id', 'event_comment.event_id')
    .select([
      'event_comment.id',
      'event_comment.event_id',
      'event.event_name',
      'event_comment.name',
      'event_comment.content',
      'event_comment.create_time',
      'event_comment.hidden_at',
    ])
    .where('event_comment.device_id', '=', deviceId)
    .orderBy('event_comment.create_time')
    .execute();
  return {
    tokenDigest: likeDigest(deviceId),
    likes: likes.map((l) => ({
      eventId: l.event_id,
      eventName: l.event_name,
      likedAt: l.created_at,
    })),
    commentReports: reports.map((r) => ({
      commentId: r.comment_id,
      eventId: r.event_id,
      reportedAt: r.created_at,
    })),
    calendarSubscriptions: feeds.map((f) => ({ createdAt: f.created_at })),
    comments: comments.map((c) => ({
      commentId: c.id,
      eventId: c.event_id,
      eventName: c.event_name,
      name: c.name,
      text: c.content,
      writtenAt: c.create_time,
      hiddenByOperators: c.hidden_at !== null,
    })),
  };
}

/** Everything the servers hold about an account and a device, and nothing of anyone else. */
export async function exportData(ctx: AppContext, userId: string | undefined, deviceIds: string[]) {
  // No user id and an id without an account row both give null. Repeated device ids give one part,
  // in order of first appearance, and one failing query fails the whole export rather than sending
  // a partial one.
  return {
    exportedAt: ctx.now().toISOString(),
    account: userId ? ((await accountPart(ctx, userId)) ?? null) : null,
    devices: await Promise.all([...new Set(deviceIds)].map((id) => devicePart(ctx, id))),
    comments:
      'Kommentare hängen an keinem Konto. Die dieses Gerät geschrieben hat, stehen bei ihm; vor dieser Version geschriebene tragen nur den eingegebenen Namen und sind keinem Gerät zuzuordnen.',
  };
}
