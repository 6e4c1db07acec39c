import { HttpErrorResponse } from '@angular/common/http';

/**
 * What marks a text as the framework's rather than the server's own: its schema refusals name request parts
 * ("body/deviceId must NOT have fewer than 1 characters"), its parsers and plugins answer in English
 * ("Request body is too large", "Unexpected token } in JSON at position 5"). The servers' own reasons are German.
 */
const FRAMEWORK_TEXT = [
  /^(body|querystring|params|headers|response)\b/i,
  /\b(must|should|cannot|can't|is|are|not|too|the|did|does|has|have|was|were|expected|unexpected|unsupported|invalid|required|found|exceeded|reach|allowed|failure|error)\b/i,
  /^Route \w+:/,
];

/** Longer texts are no reason a screen can show in one line or alert. */
const MAX_REASON = 300;

/**
 * The reason a server gave for refusing a request (any 4xx with a JSON `message`) when it worded it for the user
 * in German, e.g. "Das Passwort muss mindestens 8 Zeichen lang sein"; otherwise null, and the screen shows its own
 * text for the failure. The one reader of refusals in the app.
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status >= 500)
    return null;
  const body: unknown = error.error;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
  if (typeof message !== 'string') return null;
  const reason = message.trim();
  if (!reason || reason.length > MAX_REASON) return null;
  return FRAMEWORK_TEXT.some((pattern) => pattern.test(reason)) ? null : reason;
}
