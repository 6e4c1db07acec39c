import { sql, type Kysely } from 'kysely';

// How often a published event was changed or cancelled: the SEQUENCE of its calendar entry, which
// calendar apps read to take a newer copy in place of the one they hold.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('event')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(sql`0`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('event').dropColumn('revision').execute();
}
