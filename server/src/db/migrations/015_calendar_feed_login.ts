import type { Kysely } from 'kysely';

// A feed's rides belong to the login that made it: it names that login, and feeds made before
// name none, so their rides end (their events stay).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('calendar_feed').addColumn('session_id', 'text').execute();
  await db.schema
    .createIndex('calendar_feed_device')
    .on('calendar_feed')
    .column('device_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('calendar_feed_device').execute();
  await db.schema.alterTable('calendar_feed').dropColumn('session_id').execute();
}
