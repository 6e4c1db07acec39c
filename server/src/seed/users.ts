import type { AppContext } from '../context.js';
import { createUser } from '../users/store.js';
import { hashPassword } from '../users/password.js';

/** Demo user name to user id, for the rides seed. */
export type SeededUsers = Record<string, string>;

/** Every demo account shares this password; it is documented for trying the app. */
export const demoPassword = 'vexmo-demo';

export const demoUsers = [
  'demo',
  'alpenfahrer',
  'bodenseebiker',
  'tiroltourer',
  'allgaeurider',
  'passjaeger',
] as const;

export const demoOperator = 'betrieb';

/** The demo password's hashes, one per account, made before the seed's transaction. */
export function demoPasswordHashes(): Promise<string[]> {
  return Promise.all([...demoUsers, demoOperator].map(() => hashPassword(demoPassword)));
}

export async function seedUsers(ctx: AppContext, hashes: string[]): Promise<SeededUsers> {
  const users: SeededUsers = {};
  for (const [i, username] of demoUsers.entries()) {
    const user = await createUser(
      ctx.db,
      { username, email: `${username}@vexmo.local`, password: demoPassword },
      ctx.now(),
      hashes[i],
    );
    users[username] = user.id;
  }
  // The operators' console account (review, moderation); the role is granted as `users:operator` does.
  const operator = await createUser(
    ctx.db,
    { username: demoOperator, email: `${demoOperator}@vexmo.local`, password: demoPassword },
    ctx.now(),
    hashes[demoUsers.length],
  );
  await ctx.db
    .updateTable('app_user')
    .set({ role: 'operator' })
    .where('id', '=', operator.id)
    .execute();
  return users;
}
