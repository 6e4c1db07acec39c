/**
 * Resolves in a later task of the browser's event loop. Start-up work split at such points runs as
 * several short tasks instead of one long one, so a tap in between is answered and the page can paint.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
