import { HttpErrorResponse } from '@angular/common/http';

/** The German reason of a refusal the server explains (400, 403, 404, 409), or null. */
export function serverReason(err: unknown): string | null {
  if (!(err instanceof HttpErrorResponse)) return null;
  if (![400, 403, 404, 409].includes(err.status)) return null;
  const message = (err.error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : null;
}
