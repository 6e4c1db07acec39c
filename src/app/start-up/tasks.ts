/**
 * Resolves in a later task of the browser's event loop. Start-up work split at such points runs as
 * several short tasks instead of one long one, so a tap in between is answered and the page can paint.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Longest wait for an idle moment: on a busy phone the work still gets done soon after. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves in a task of its own once the browser is idle (or after `timeout` ms at the latest).
 * Background start-up work queued this way runs one piece per task, between frames and taps.
 */
export function idleTask(timeout = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve);
  });
}

/** Resolves in a task after the next frame has been painted, so work started then does not hold that frame back. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in the next: with `scheduler.yield` where the browser has it
 * (the continuation runs ahead of other queued tasks, after input and paint), in a new task otherwise.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTask();
}
