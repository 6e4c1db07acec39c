import type { AppContext } from '../context.js';
import { createUser } from '../users/store.js';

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

export async function seedUsers(ctx: AppContext): Promise<SeededUsers> {
  const users: SeededUsers = {};
  for (const username of demoUsers) {
    const user = await createUser(
      ctx.db,
      { username, email: `${username}@vexmo.local`, password: demoPassword },
      ctx.now(),
    );
    users[username] = user.id;
  }
  // The operators' console account (review, moderation); the role is granted as `users:operator` does.
  const operator = await createUser(
    ctx.db,
    { username: demoOperator, email: `${demoOperator}@vexmo.local`, password: demoPassword },
    ctx.now(),
  );
  await ctx.db
    .updateTable('app_user')
    .set({ role: 'operator' })
    .where('id', '=', operator.id)
    .execute();
  return users;
}
