import type { Db } from '../db/index.js';

/** Stores a device's push token for the user; a token that another user sent before moves to this one. */
export async function saveDeviceToken(
  db: Db,
  userId: string,
  token: string,
  now: Date,
): Promise<void> {
  const updated_at = now.toISOString();
  await db
    .insertInto('device_token')
    .values({ token, user_id: userId, updated_at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at }))
    .execute();
}

/** The push tokens of a user's devices, most recently sent first. */
export async function deviceTokensOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('device_token')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => r.token);
}
