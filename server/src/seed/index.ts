import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { seedEvents } from './events.js';
import { demoPasswordHashes, seedUsers } from './users.js';
import { seedRides } from './rides.js';

/** Any number, the same in every server: PostgreSQL's lock that lets one server seed at a time. */
const seedLock = 730_501;

/**
 * Fills an empty database with demo data; a database that holds events already is left alone.
 * All of it in one transaction that looks again inside: of servers starting at once on one
 * database, one seeds and the others find its data (SQLite's write lock, or PostgreSQL's
 * advisory lock, lets one in at a time).
 */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  const hasEvents = (c: AppContext) =>
    c.db.selectFrom('event').select('id').limit(1).executeTakeFirst();
  if (await hasEvents(ctx)) return false;
  // Hashing is slow: done before the transaction, which holds the write lock.
  const hashes = await demoPasswordHashes();
  return ctx.db.transaction().execute(async (trx) => {
    const within: AppContext = { ...ctx, db: trx };
    if (ctx.dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${seedLock})`.execute(trx);
    if (await hasEvents(within)) return false;
    await seedEvents(within);
    await seedRides(within, await seedUsers(within, hashes));
    return true;
  });
}
