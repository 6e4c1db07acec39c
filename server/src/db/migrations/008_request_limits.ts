import type { Kysely } from 'kysely';

// Request counters shared by every process and every server on the database, the proofs of devices
// and addresses that logged into an account before, and the like index the feed's newest likes use.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_count')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('window_ms', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('login_trust')
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('proof', 'text', (c) => c.notNull())
    .addColumn('last_seen', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_trust_pk', ['user_id', 'proof'])
    .execute();
  await db.schema.createIndex('login_trust_seen').on('login_trust').column('last_seen').execute();

  // Login failures now count in request_count, per account and per address alike.
  await db.schema.dropTable('login_failure').execute();

  await db.schema
    .createIndex('event_like_newest')
    .on('event_like')
    .columns(['event_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('event_like_newest').execute();
  await db.schema.dropTable('login_trust').execute();
  await db.schema.dropTable('request_count').execute();
  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'text', (c) => c.notNull())
    .execute();
}
