/*
 * Creates rides and the users who joined them. Both tables reference app_user, so the users
 * migration must have run before. Deleting a user removes the rides they created, the participants
 * of those rides, and their own participation in other rides. The start position is stored twice,
 * as latitude and longitude and as x, y and z, and whoever changes one form must write the other
 * with it.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ride')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'text', (c) =>
      c.notNull().references('app_user.id').onDelete('cascade'),
    )
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('destination_time', 'text')
    .addColumn('final_time', 'text')
    .addColumn('start_name', 'text', (c) => c.notNull())
    .addColumn('start_lat', 'double precision', (c) => c.notNull())
    .addColumn('start_lon', 'double precision', (c) => c.notNull())
    .addColumn('start_x', 'double precision', (c) => c.notNull())
    .addColumn('start_y', 'double precision', (c) => c.notNull())
    .addColumn('start_z', 'double precision', (c) => c.notNull())
    .addColumn('destination_name', 'text', (c) => c.notNull())
    .addColumn('destination_lat', 'double precision', (c) => c.notNull())
    .addColumn('destination_lon', 'double precision', (c) => c.notNull())
    .addColumn('final_name', 'text', (c) => c.notNull())
    .addColumn('final_lat', 'double precision', (c) => c.notNull())
    .addColumn('final_lon', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Both cover the near search: its walk in start order and its box query read the index alone.
  await db.schema
    .createIndex('ride_start_time')
    .on('ride')
    .columns(['start_time', 'id', 'start_x', 'start_y', 'start_z'])
    .execute();
  // Migration 004 replaces this index with one on latitude bands, and its down recreates it with
  // these same columns.
  await db.schema
    .createIndex('ride_start_place')
    .on('ride')
    .columns(['start_lat', 'start_lon', 'start_x', 'start_y', 'start_z', 'start_time', 'id'])
    .execute();
  // Serves the cascade from app_user as well as lookups by creator.
  await db.schema.createIndex('ride_creator').on('ride').column('creator_id').execute();

  // The key leaves out kind, so a user has one row per ride: going from 'interested' to 'attend'
  // updates it. The check refuses any other kind in the database itself, so a new kind needs a
  // migration.
  await db.schema
    .createTable('ride_participant')
    .addColumn('ride_id', 'text', (c) => c.notNull().references('ride.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('attend', 'interested')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ride_participant_pk', ['ride_id', 'user_id'])
    .execute();
  // The key leads with ride_id, so finding one user's rides, of one kind or both, needs this
  // index.
  await db.schema
    .createIndex('ride_participant_user')
    .on('ride_participant')
    .columns(['user_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Participants reference ride and therefore go first.
  await db.schema.dropTable('ride_participant').ifExists().execute();
  await db.schema.dropTable('ride').ifExists().execute();
}
