import { sql, type Kysely } from 'kysely';

// The ride near search reads the place index by bands of 0.1° latitude, each band seeked to the
// circle's longitudes; a range on latitude alone reads every ride in the circle's latitude stripe.
// The band is an indexed expression, so rows need no new column; both databases index expressions.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index ride_start_band on ride ((floor(start_lat * 10)), start_lon, start_x, start_y, start_z, start_time, id)`.execute(
    db,
  );
  await db.schema.dropIndex('ride_start_place').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('ride_start_place')
    .on('ride')
    .columns(['start_lat', 'start_lon', 'start_x', 'start_y', 'start_z', 'start_time', 'id'])
    .execute();
  await db.schema.dropIndex('ride_start_band').execute();
}
