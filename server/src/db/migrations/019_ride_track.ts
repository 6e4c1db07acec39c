import type { Kysely } from 'kysely';

// A ride's own line (a GPX route or track its creator gave): the file as given, and the line, length
// and climb read from it once, for the detail's map.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ride_track')
    .addColumn('ride_id', 'text', (c) => c.primaryKey().references('ride.id').onDelete('cascade'))
    .addColumn('gpx', 'text', (c) => c.notNull())
    .addColumn('points', 'text', (c) => c.notNull())
    .addColumn('length_m', 'integer', (c) => c.notNull())
    .addColumn('climb_m', 'integer')
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ride_track').execute();
}
