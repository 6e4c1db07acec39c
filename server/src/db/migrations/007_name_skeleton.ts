import { sql, type Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';

// The key as this migration computed it; later changes of the live key must not rewrite it.
function nameSkeleton(username: string): string {
  const key = username.normalize('NFKC').trim().toLowerCase();
  const folded = unhomoglyph(key.normalize('NFD'));
  return folded.toLowerCase().normalize('NFC').replace(/\s+/g, ' ');
}

// User names are unique by what they look like. Accounts from before keep their names and logins:
// where two of them look alike, the later one's key carries its id, so that both stay unique.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_user').addColumn('name_skeleton', 'text').execute();
  const users = await sql<{
    id: string;
    username: string;
  }>`select id, username from app_user order by created_at, id`.execute(db);
  const seen = new Set<string>();
  for (const user of users.rows) {
    let skeleton = nameSkeleton(user.username);
    if (seen.has(skeleton)) skeleton = `${skeleton}\u0001${user.id}`;
    seen.add(skeleton);
    await sql`update app_user set name_skeleton = ${skeleton} where id = ${user.id}`.execute(db);
  }
  await db.schema
    .createIndex('app_user_name_skeleton')
    .on('app_user')
    .column('name_skeleton')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('app_user_name_skeleton').execute();
  await db.schema.alterTable('app_user').dropColumn('name_skeleton').execute();
}
