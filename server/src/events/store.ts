import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db, DialectName } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { compiledOnce } from '../db/compiled.js';
import { pictureAddress } from './uploads.js';
import type { EventRow, EventStatus } from './tables.js';
import type { HandIn, PublicEvent } from './schemas.js';
import { likeDigest } from '../push/like-digest.js';

export interface StoreCtx {
  db: Db;
  dialect: DialectName;
  now: () => Date;
  /** Picture addresses in answers start with `publicUrl`. */
  config: { publicUrl: string };
}

export interface Page {
  offset: number;
  limit: number;
}

/** Approved and not yet ended: what the public lists show. */
export function listed(eb: ExpressionBuilder<Database, 'event'>, now: Date): Expression<SqlBool> {
  return eb.and([eb('status', '=', 'approved'), eb('end_time', '>', now.toISOString())]);
}

const listPage = compiledOnce((db, [now, limit, offset]) =>
  db
    .selectFrom('event')
    .selectAll()
    .where('status', '=', 'approved')
    .where('end_time', '>', now!)
    .orderBy('start_time')
    .orderBy('id')
    .limit(sql<number>`${limit}`)
    .offset(sql<number>`${offset}`),
);

export async function listEvents(ctx: StoreCtx, page: Page): Promise<PublicEvent[]> {
  const rows = await listPage(ctx.db, [ctx.now().toISOString(), page.limit, page.offset]);
  return withLikes(ctx, rows);
}

/** An approved event, ended or not: links and reminders may point at past events. */
export async function findEvent(ctx: StoreCtx, id: string): Promise<PublicEvent | undefined> {
  const row = await findApprovedRow(ctx.db, id);
  return row ? (await withLikes(ctx, [row]))[0] : undefined;
}

/** An event as its calendar entry needs it: the public fields and how often it was changed. */
export interface CalendarEvent extends PublicEvent {
  revision: number;
}

/** An approved event for a calendar file; likes are no part of one. */
export async function findCalendarEvent(
  ctx: StoreCtx,
  id: string,
): Promise<CalendarEvent | undefined> {
  const row = await findApprovedRow(ctx.db, id);
  return row ? { ...toPublic(row, [], ctx.config.publicUrl), revision: row.revision } : undefined;
}

const approvedRow = compiledOnce((db, [id]) =>
  db.selectFrom('event').selectAll().where('id', '=', id!).where('status', '=', 'approved'),
);

export async function findApprovedRow(db: Db, id: string): Promise<EventRow | undefined> {
  return (await approvedRow(db, [id]))[0];
}

/**
 * Devices listed per event in a list answer, as digests: the app only looks for its own there, and a
 * like is the newest entry until this many devices liked after it. Keeps a page's size bounded
 * however many devices like an event.
 */
export const maxLikesShown = 100;

const newestLikes = compiledOnce((db, eventIds) => {
  const ranked = db
    .selectFrom('event_like')
    .select([
      'event_id',
      'device_id',
      'created_at',
      sql<number>`row_number() over (partition by event_id order by created_at desc, device_id desc)`.as(
        'newest',
      ),
    ])
    .where('event_id', 'in', eventIds);
  return db
    .selectFrom(ranked.as('ranked'))
    .select(['event_id', 'device_id'])
    .where('newest', '<=', maxLikesShown)
    .orderBy('created_at')
    .orderBy('device_id');
});

export async function withLikes(ctx: StoreCtx, rows: EventRow[]): Promise<PublicEvent[]> {
  const db = ctx.db;
  const likes = new Map<string, string[]>(rows.map((r) => [r.id, []]));
  if (rows.length) {
    const found = await newestLikes(db, [...likes.keys()]);
    for (const l of found) likes.get(l.event_id)?.push(likeDigest(l.device_id));
  }
  return rows.map((r) => toPublic(r, likes.get(r.id) ?? [], ctx.config.publicUrl));
}

/** An event's row as the app sees it; without likes where nobody looks for them (calendars). */
export function toPublic(r: EventRow, usersLikeEvent: string[], publicUrl: string): PublicEvent {
  return {
    id: r.id,
    eventName: r.event_name,
    clubName: r.club_name,
    partyKind: r.party_kind,
    locationName: r.location_name,
    description: r.description,
    startTime: r.start_time,
    endTime: r.end_time,
    lat: r.lat,
    lon: r.lon,
    mainImageUrl: pictureAddress(r.main_image_url, publicUrl),
    usersLikeEvent,
    cancelled: r.cancelled_at !== null,
  };
}

export async function insertHandIn(ctx: StoreCtx, e: HandIn): Promise<string> {
  const id = newId();
  await ctx.db
    .insertInto('event')
    .values({
      id,
      event_name: e.eventName,
      club_name: e.clubName,
      party_kind: e.partyKind,
      location_name: e.locationName,
      description: e.description,
      start_time: new Date(e.startTime).toISOString(),
      end_time: new Date(e.endTime).toISOString(),
      lat: e.lat,
      lon: e.lon,
      main_image_url: e.mainImageUrl,
      status: 'pending',
      contact_name: e.contact.name,
      contact_email: e.contact.eMail,
      contact_phone: e.contact.phone,
      created_at: ctx.now().toISOString(),
      reviewed_at: null,
    })
    .execute();
  return id;
}

export async function eventsWithStatus(db: Db, status: EventStatus): Promise<EventRow[]> {
  return db
    .selectFrom('event')
    .selectAll()
    .where('status', '=', status)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
