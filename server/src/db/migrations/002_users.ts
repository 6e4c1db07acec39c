/*
 * Creates the account table and the tables that depend on it: sessions, refresh tokens, password
 * resets and device tokens, plus login_failure, which stands alone. Ownership runs app_user to
 * user_session to refresh_token, so deleting an account removes its sessions and, through them,
 * their tokens. Setting revoked_at on a session deletes nothing: its refresh tokens stay, and code
 * that accepts one has to look at the session too.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_user')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unlike username_key this is not unique: several accounts may share one email_key, so a lookup
  // can return more than one row.
  await db.schema.createIndex('app_user_email_key').on('app_user').column('email_key').execute();

  await db.schema
    .createTable('user_session')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('user_session_user').on('user_session').column('user_id').execute();

  await db.schema
    .createTable('refresh_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('user_session.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Neither database indexes a foreign key by itself; without this, each deleted session would
  // scan the whole table for its tokens.
  await db.schema
    .createIndex('refresh_token_session')
    .on('refresh_token')
    .column('session_id')
    .execute();

  await db.schema
    .createTable('password_reset')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Equality on user_id, then a range on created_at, finds one account's recent resets without
  // reading its older ones.
  await db.schema
    .createIndex('password_reset_user')
    .on('password_reset')
    .columns(['user_id', 'created_at'])
    .execute();

  // The token alone is the key, so it belongs to one account at a time; moving it to another means
  // updating user_id.
  await db.schema
    .createTable('device_token')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_token_user').on('device_token').column('user_id').execute();

  // Migration 008 drops this table and its down builds it again with the same columns.
  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table precedes the one it references: refresh_token before user_session, and app_user
  // last.
  for (const table of [
    'login_failure',
    'device_token',
    'password_reset',
    'refresh_token',
    'user_session',
    'app_user',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
