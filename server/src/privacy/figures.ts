import { retention } from '../retention.js';
import { refreshTokenTtlMs } from '../users/tokens.js';
import { trustLifetimeMs } from '../users/guessing.js';
import { requestLimits } from '../limits/catalogue.js';
import { day } from '../limits/counter.js';

/** The longest window of any request limit: a counter is gone once its window ended. */
const longestWindowMs = Math.max(
  ...Object.values(requestLimits).flatMap((limits) => limits.map((l) => l.windowMs)),
);

/**
 * How long each kind of data lives, in milliseconds, read from the numbers the retention job,
 * the login tokens and the request limits work with, so the notice cannot drift from them.
 */
export function retentionFigures(accessTokenTtlSeconds: number): Record<string, number> {
  return {
    endedLogin: Math.max(retention.endedLoginMs, accessTokenTtlSeconds * 1000),
    refreshToken: refreshTokenTtlMs,
    deliveredMessage: retention.deliveredMessageMs,
    pushOutbox: retention.pushOutboxMs,
    reminderClaim: retention.reminderClaimMs,
    mailFile: retention.mailFileMs,
    resolvedReport: retention.resolvedReportMs,
    requestCounter: longestWindowMs,
    loginTrust: trustLifetimeMs,
  };
}

/** A span in German as it follows "nach" or "bis": "einem Tag", "30 Tagen", "einer Stunde". */
export function spanText(ms: number): string {
  if (ms >= day && ms % day === 0) {
    const days = ms / day;
    return days === 1 ? 'einem Tag' : `${days} Tagen`;
  }
  const hours = Math.ceil(ms / 3600_000);
  return hours === 1 ? 'einer Stunde' : `${hours} Stunden`;
}
