import type { Kysely } from 'kysely';

// The device a comment was written on, as the device's own report id: so that the device can take
// its comments along in an export and cut the tie when it is forgotten. Older comments have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('event_comment').addColumn('device_id', 'text').execute();
  await db.schema
    .createIndex('event_comment_device_idx')
    .on('event_comment')
    .column('device_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('event_comment_device_idx').execute();
  await db.schema.alterTable('event_comment').dropColumn('device_id').execute();
}
