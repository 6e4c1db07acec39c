/*
 * Lists and adds the comments of an event, translating between column names and the names used in
 * answers. The device id is stored with a new comment but left out of both results.
 */
import { newId } from '../db/ids.js';
import type { StoredComment } from './schemas.js';
import type { Page, StoreCtx } from './store.js';

export async function listComments(
  ctx: StoreCtx,
  eventId: string,
  page: Page,
): Promise<StoredComment[]> {
  // Hidden comments are filtered before the limit, so they take no places on a page. The id
  // settles equal times, which keeps the order fixed from page to page.
  const rows = await ctx.db
    .selectFrom('event_comment')
    .selectAll()
    .where('event_id', '=', eventId)
    .where('hidden_at', 'is', null)
    .orderBy('create_time')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((c) => ({
    id: c.id,
    eventId: c.event_id,
    name: c.name,
    commentContent: c.content,
    createTime: c.create_time,
  }));
}

export async function addComment(
  ctx: StoreCtx,
  c: { eventId: string; name: string; commentContent: string; deviceId?: string },
): Promise<StoredComment> {
  // Built before the insert and returned afterwards, so the answer holds the very id and time that
  // were written, without reading the row back.
  const stored = {
    id: newId(),
    eventId: c.eventId,
    name: c.name,
    commentContent: c.commentContent,
    createTime: ctx.now().toISOString(),
  };
  await ctx.db
    .insertInto('event_comment')
    .values({
      id: stored.id,
      event_id: stored.eventId,
      name: stored.name,
      content: stored.commentContent,
      create_time: stored.createTime,
      device_id: c.deviceId ?? null,
    })
    .execute();
  return stored;
}
