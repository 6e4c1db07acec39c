import { sql, type Kysely } from 'kysely';

// Reports kept client addresses in clear; they now keep a keyed digest, which a migration cannot
// make. The hourly limit has moved to the request counters, so the old addresses serve nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update comment_report set address = ''`.execute(db);
}

export async function down(): Promise<void> {
  // The addresses are gone for good.
}
