import { sql, type Kysely } from 'kysely';

// The event near search reads the place index by bands of 0.1° latitude as the ride near search
// does (004): each band seeked to the circle's longitudes, latitude kept for the distance test.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index event_near_band on event (status, (floor(lat * 10)), lon, lat, end_time, start_time, id)`.execute(
    db,
  );
  await db.schema.dropIndex('event_geo_idx').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('event_geo_idx')
    .on('event')
    .columns(['status', 'lat', 'lon', 'end_time', 'start_time', 'id'])
    .execute();
  await db.schema.dropIndex('event_near_band').execute();
}
