import type { AppContext } from '../context.js';

export async function seedEvents(_ctx: AppContext): Promise<void> {}
