/*
 * Adds a nullable role to accounts, null for every existing one, and a table of recorded actions.
 */
import type { Kysely } from 'kysely';

// Operators (a role granted on the shell) and the record of what they did.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_user').addColumn('role', 'text').execute();
  // Neither actor_id nor subject_id is a foreign key, so entries outlast the account or subject
  // they name; actor_name keeps the actor readable then.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('note', 'text')
    .execute();
  // The id settles entries with equal times, which lets paging resume at an exact row.
  await db.schema
    .createIndex('audit_log_time_idx')
    .on('audit_log')
    .columns(['created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('app_user').dropColumn('role').execute();
}
