import type { Kysely } from 'kysely';

// A refresh token keeps the pair its exchange handed out (sealed), for repeats within the grace.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refresh_token').addColumn('successor', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refresh_token').dropColumn('successor').execute();
}
