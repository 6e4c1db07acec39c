/*
 * Creates the event table, three tables that hang off it by foreign key, and push_outbox, which
 * references nothing. The event table comes first because PostgreSQL refuses a reference to a
 * table that does not exist yet, and down drops in the opposite direction. Deleting an event takes
 * its likes, comments and reminder rows with it through the cascades; on SQLite these run only
 * because the connection switches foreign_keys on.
 */
import type { Kysely } from 'kysely';

// Written for SQLite and PostgreSQL alike: text ids made by the server, ISO text date-times.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are compared as text, so start-order walks are right only while every writer uses the
  // same ISO form and time zone.
  await db.schema
    .createTable('event')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_name', 'text', (c) => c.notNull())
    .addColumn('club_name', 'text', (c) => c.notNull())
    .addColumn('party_kind', 'text', (c) => c.notNull())
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('main_image_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text')
    .addColumn('contact_email', 'text')
    .addColumn('contact_phone', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute();
  // Lists walk this in start order and test the end, and a wide near search its position,
  // without touching the rows.
  await db.schema
    .createIndex('event_list_idx')
    .on('event')
    .columns(['status', 'start_time', 'id', 'end_time', 'lat', 'lon'])
    .execute();
  // Near search: the bounding box is a range on lat, then lon, both answered from the index.
  await db.schema
    .createIndex('event_geo_idx')
    .on('event')
    .columns(['status', 'lat', 'lon', 'end_time', 'start_time', 'id'])
    .execute();

  // The pair is the key, so a device holds at most one like per event and a plain second insert
  // fails.
  await db.schema
    .createTable('event_like')
    .addColumn('event_id', 'text', (c) => c.notNull().references('event.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_like_pk', ['event_id', 'device_id'])
    .execute();
  // The primary key starts with event_id and cannot seek by device alone; this index can.
  await db.schema
    .createIndex('event_like_device_idx')
    .on('event_like')
    .column('device_id')
    .execute();

  await db.schema
    .createTable('event_comment')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('event.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // One event's comments come out in create_time order, with id settling equal times so that the
  // order is stable.
  await db.schema
    .createIndex('event_comment_event_idx')
    .on('event_comment')
    .columns(['event_id', 'create_time', 'id'])
    .execute();

  // One row per event and device, whatever its status: a changed status must update the row, not
  // add another.
  await db.schema
    .createTable('event_reminder')
    .addColumn('event_id', 'text', (c) => c.notNull().references('event.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_reminder_pk', ['event_id', 'device_id'])
    .execute();

  // Without a reference to event, a queued row outlives the deletion of any event.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before event, since PostgreSQL will not drop a table that others still
  // reference.
  for (const table of ['push_outbox', 'event_reminder', 'event_comment', 'event_like', 'event']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
