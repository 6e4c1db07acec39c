import { sql, type Kysely } from 'kysely';
import { nameSkeleton } from '../name-skeleton.js';

// Skeletons now also fold small capitals, combining marks, blank look-alikes and a capital "I"
// for "l": recomputed for every account. Where two accounts from before now look alike, the
// later one's key carries its id, so both keep their names and logins.
export async function up(db: Kysely<unknown>): Promise<void> {
  const users = await sql<{
    id: string;
    username: string;
  }>`select id, username from app_user order by created_at, id`.execute(db);
  // Cleared first, so that no new key meets an old one on the unique index midway.
  await sql`update app_user set name_skeleton = ${'\u0002'} || id`.execute(db);
  const seen = new Set<string>();
  for (const user of users.rows) {
    let skeleton = nameSkeleton(user.username);
    if (seen.has(skeleton)) skeleton = `${skeleton}\u0001${user.id}`;
    seen.add(skeleton);
    await sql`update app_user set name_skeleton = ${skeleton} where id = ${user.id}`.execute(db);
  }
}

export async function down(): Promise<void> {
  // The earlier keys are not kept; the new ones are stricter and stay.
}
