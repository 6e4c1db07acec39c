/**
 * Runs at a set instant (scripts/at-instant.mjs --browser) keep the test runner on the real
 * clock and shift the server's and the pages' clocks by this much; a spec that needs "now"
 * takes it from here, so that it agrees with both.
 */
export const clockShiftMs = Number(process.env.E2E_CLOCK_SHIFT ?? 0) * 1000;

export const now = (): Date => new Date(Date.now() + clockShiftMs);
