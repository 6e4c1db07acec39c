import type { AppContext } from '../context.js';
import type { SeededUsers } from './users.js';

export async function seedRides(_ctx: AppContext, _users: SeededUsers): Promise<void> {}
