import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { audit, shellActor, type Actor } from '../console/audit.js';
import { countHits, counterKey, forgiveHit } from '../limits/counter.js';
import { keyedDigest } from '../keys/keyed-digest.js';

/** Reports one device, or one address, may make within an hour. */
export const REPORTS_PER_DEVICE_HOUR = 10;
export const REPORTS_PER_ADDRESS_HOUR = 30;

/** `limited` carries the seconds until the allowance comes back. */
export type ReportResult = 'reported' | 'not-found' | { limited: number };

/** Keeps one report per comment and device; a repeated report of the same comment changes nothing. */
export async function reportComment(
  ctx: AppContext,
  commentId: string,
  deviceId: string,
  address: string,
): Promise<ReportResult> {
  const comment = await ctx.db
    .selectFrom('event_comment')
    .innerJoin('event', 'event.id', 'event_comment.event_id')
    .select('event_comment.id')
    .where('event_comment.id', '=', commentId)
    .where('event_comment.hidden_at', 'is', null)
    .where('event.status', '=', 'approved')
    .executeTakeFirst();
  if (!comment) return 'not-found';
  const already = await ctx.db
    .selectFrom('comment_report')
    .select('comment_id')
    .where('comment_id', '=', commentId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  if (already) return 'reported';
  const now = ctx.now();
  // Counted in one statement each, as every limit is: a parallel burst cannot slip past the allowance.
  const hits = [
    { key: counterKey('report:device:3600000', deviceId), max: REPORTS_PER_DEVICE_HOUR },
    { key: counterKey('report:address:3600000', address), max: REPORTS_PER_ADDRESS_HOUR },
  ].map((h) => ({ ...h, windowMs: 3600_000 }));
  const counted = await countHits(ctx.db, hits, now);
  const forgive = () => Promise.all(hits.map((h) => forgiveHit(ctx.db, h.key)));
  const over = counted.filter((c) => c.over);
  if (over.length > 0) {
    // Only reports that were kept count against the allowance.
    await forgive();
    return { limited: Math.max(...over.map((c) => c.retryAfter)) };
  }
  const stored = await ctx.db
    .insertInto('comment_report')
    .values({
      comment_id: commentId,
      device_id: deviceId,
      address: keyedDigest(ctx.config, 'report-address', address),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['comment_id', 'device_id']).doNothing())
    .executeTakeFirst();
  if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) await forgive();
  return 'reported';
}

/** A comment written beside a reported one, for the operator to read it in its thread. */
export interface NeighbourComment {
  name: string;
  content: string;
  createTime: string;
}

export interface ReportedComment {
  id: string;
  eventId: string;
  eventName: string;
  name: string;
  content: string;
  createTime: string;
  reports: number;
  lastReport: string;
  /** The visible comments of the same event just before and just after it, oldest first. */
  before: NeighbourComment[];
  after: NeighbourComment[];
}

/** How many comments on each side of a reported one the console shows. */
export const NEIGHBOURS = 2;

async function neighbours(
  db: Db,
  comment: { id: string; eventId: string; createTime: string },
  side: 'before' | 'after',
): Promise<NeighbourComment[]> {
  const earlier = side === 'before';
  const rows = await db
    .selectFrom('event_comment')
    .select(['name', 'content', 'create_time as createTime'])
    .where('event_id', '=', comment.eventId)
    .where('hidden_at', 'is', null)
    .where('id', '<>', comment.id)
    // The thread's order: by time, then by id for comments of the same instant.
    .where((eb) =>
      eb.or([
        eb('create_time', earlier ? '<' : '>', comment.createTime),
        eb.and([
          eb('create_time', '=', comment.createTime),
          eb('id', earlier ? '<' : '>', comment.id),
        ]),
      ]),
    )
    .orderBy('create_time', earlier ? 'desc' : 'asc')
    .orderBy('id', earlier ? 'desc' : 'asc')
    .limit(NEIGHBOURS)
    .execute();
  return earlier ? rows.reverse() : rows;
}

/** Comments with reports that no operator has looked at since, most reported first. */
export async function reportedComments(db: Db): Promise<ReportedComment[]> {
  const rows = await reportedRows(db);
  return Promise.all(
    rows.map(async (r) => ({
      ...r,
      before: await neighbours(db, r, 'before'),
      after: await neighbours(db, r, 'after'),
    })),
  );
}

/** How many comments wait in the reported list. */
export async function reportedCount(db: Db): Promise<number> {
  return (await reportedRows(db)).length;
}

async function reportedRows(db: Db) {
  const rows = await db
    .selectFrom('comment_report')
    .innerJoin('event_comment', 'event_comment.id', 'comment_report.comment_id')
    .innerJoin('event', 'event.id', 'event_comment.event_id')
    .select((eb) => [
      'event_comment.id as id',
      'event.id as eventId',
      'event.event_name as eventName',
      'event_comment.name as name',
      'event_comment.content as content',
      'event_comment.create_time as createTime',
      eb.fn.countAll<number>().as('reports'),
      eb.fn.max('comment_report.created_at').as('lastReport'),
    ])
    .where('event_comment.hidden_at', 'is', null)
    // A kept comment comes back only with a report made after it was kept.
    .where((eb) =>
      eb.or([
        eb('event_comment.kept_at', 'is', null),
        eb('comment_report.created_at', '>', eb.ref('event_comment.kept_at')),
      ]),
    )
    .groupBy([
      'event_comment.id',
      'event.id',
      'event.event_name',
      'event_comment.name',
      'event_comment.content',
      'event_comment.create_time',
    ])
    .orderBy('reports', 'desc')
    .orderBy('lastReport')
    .execute();
  return rows.map((r) => ({ ...r, reports: Number(r.reports), lastReport: String(r.lastReport) }));
}

/** Hides a comment from every answer, or keeps it and takes it off the reported list; false when unknown. */
export async function moderateComment(
  ctx: AppContext,
  id: string,
  action: 'hide' | 'keep',
  actor: Actor = shellActor,
): Promise<boolean> {
  const at = ctx.now().toISOString();
  const before = await ctx.db
    .selectFrom('event_comment')
    .select(['name', 'content', 'hidden_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return false;
  const shown = { name: before.name, content: before.content, hidden: before.hidden_at !== null };
  // The moderation and its audit entry stand or fall together.
  return ctx.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('event_comment')
      .set(action === 'hide' ? { hidden_at: at } : { kept_at: at })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await audit(
      trx,
      actor,
      {
        action: action === 'hide' ? 'comment.hide' : 'comment.keep',
        subjectType: 'comment',
        subjectId: id,
        before: shown,
        after: { ...shown, hidden: shown.hidden || action === 'hide' },
      },
      ctx.now(),
    );
    return true;
  });
}
