import type { AppContext } from '../context.js';

/** Demo user name to user id, for the rides seed. */
export type SeededUsers = Record<string, string>;

export async function seedUsers(_ctx: AppContext): Promise<SeededUsers> {
  return {};
}
