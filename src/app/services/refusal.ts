import { HttpErrorResponse } from '@angular/common/http';

// The framework's own schema refusals are English and name request parts; the servers' own reasons are German.
const FRAMEWORK_MESSAGE = /^(body|querystring|params|headers)\b|\bmust\b|^Body cannot|\bJSON\b/i;

/**
 * The reason of a 400 refusal that the server worded for the user (German, e.g. "Das Passwort muss mindestens 8
 * Zeichen lang sein"), or null: the screen then shows its own text for the failure.
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 400) return null;
  const body: unknown = error.error;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
  if (typeof message !== 'string') return null;
  const reason = message.trim();
  if (!reason || reason.length > 300 || FRAMEWORK_MESSAGE.test(reason)) return null;
  return reason;
}
