import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Stored picture names: random ones of uploads, fixed ones of the demo data. */
const pictureName = /\/uploads\/((?:[0-9a-f]{32}|demo-[a-z0-9-]+)\.(?:jpg|png|webp))$/;

// Pictures live in the database, so that one backup holds them and several servers share them
// without a shared folder. Events keep where their picture is ("uploads/<name>"), not an address:
// answers build the address from PUBLIC_URL, so a move to another address moves every picture.
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  await db.schema
    .createTable('picture')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('bytes', sql.raw(bytes), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('picture_created_idx').on('picture').column('created_at').execute();
  const rows = await sql<{ id: string; main_image_url: string }>`
    select id, main_image_url from event where main_image_url like ${'%/uploads/%'}`.execute(db);
  for (const row of rows.rows) {
    const match = pictureName.exec(row.main_image_url);
    if (!match) continue;
    await sql`update event set main_image_url = ${`uploads/${match[1]}`} where id = ${row.id}`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('picture').execute();
}
