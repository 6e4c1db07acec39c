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
  return users;
}
