import type { Kysely } from 'kysely';

// A calendar subscription: the address's key is kept only as its hash, as with refresh tokens.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendar_feed')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text')
    .addColumn('user_id', 'text', (c) => c.references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('calendar_feed_user').on('calendar_feed').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_feed').execute();
}
