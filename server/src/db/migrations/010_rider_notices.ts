/*
 * Adds nullable timestamps to events and comments, and two new tables. Rows that already exist get
 * null in the new columns, so they start out neither cancelled, hidden nor kept. Reports disappear
 * with their comment through the cascade, whereas ride_reminder references nothing and its rows
 * remain after a ride is deleted.
 */
import type { Kysely } from 'kysely';

// Cancelled events, comment reports and their moderation, and the claims of ride reminders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('event').addColumn('cancelled_at', 'text').execute();
  // One statement per column, because SQLite's ALTER TABLE adds only one at a time.
  await db.schema.alterTable('event_comment').addColumn('hidden_at', 'text').execute();
  await db.schema.alterTable('event_comment').addColumn('kept_at', 'text').execute();

  // A device can report a given comment once; the address is not in the key, so reports from
  // several devices behind one address all count as rows.
  await db.schema
    .createTable('comment_report')
    .addColumn('comment_id', 'text', (c) =>
      c.notNull().references('event_comment.id').onDelete('cascade'),
    )
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_report_pk', ['comment_id', 'device_id'])
    .execute();
  // The report limits count a device's and an address's recent reports.
  await db.schema
    .createIndex('comment_report_device_idx')
    .on('comment_report')
    .columns(['device_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('comment_report_address_idx')
    .on('comment_report')
    .columns(['address', 'created_at'])
    .execute();

  // Like the event reminders: the key makes a second claim of one reminder fail.
  await db.schema
    .createTable('ride_reminder')
    .addColumn('ride_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ride_reminder_pk', ['ride_id', 'device_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These drops carry no ifExists, so down fails if up was not applied.
  await db.schema.dropTable('ride_reminder').execute();
  await db.schema.dropTable('comment_report').execute();
  await db.schema.alterTable('event_comment').dropColumn('kept_at').execute();
  await db.schema.alterTable('event_comment').dropColumn('hidden_at').execute();
  await db.schema.alterTable('event').dropColumn('cancelled_at').execute();
}
