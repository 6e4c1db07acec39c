import type { AppContext } from '../context.js';
import { seedEvents } from './events.js';
import { seedUsers } from './users.js';
import { seedRides } from './rides.js';

/** Fills an empty database with demo data; a database that holds events already is left alone. */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  const any = await ctx.db.selectFrom('event').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await seedEvents(ctx);
  const users = await seedUsers(ctx);
  await seedRides(ctx, users);
  return true;
}
