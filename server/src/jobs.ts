import type { AppContext } from './context.js';

/** Background jobs of the running server; returns a function that stops them. */
export function startJobs(_ctx: AppContext): () => void {
  return () => {};
}
