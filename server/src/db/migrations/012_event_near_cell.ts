import { sql, type Kysely } from 'kysely';

// The event near search also reads the events of a place in start order: cells of a quarter
// degree each way (floor(lat * 4) * 2000 + floor(lon * 4), one number per cell), start order
// within each cell, position and end kept for the tests. A search then reads only the events of
// its cells that start before a bound, however many events the table holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index event_near_cell on event (status, (floor(lat * 4) * 2000 + floor(lon * 4)), start_time, id, lat, lon, end_time)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('event_near_cell').execute();
}
