import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap } from 'rxjs';
import { AuthService } from './auth.service';

/** Calls of the ride/user server that carry the session's bearer (the operators' console too). */
const SESSION_CALL = /\/v1\/(?:Ride|User|console)\//;
/** Calls that make or renew a session, or need none; the token refresh must never wait on itself. */
const SESSIONLESS_CALL = /\/v1\/User\/(?:Login|Register|RefreshToken|ForgotPassword)(?:[/?#]|$)/;

/**
 * Sends each ride and user call with the bearer as it stands when the call leaves, after the saved
 * login's restore and, for an expired bearer, after its renewal.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!SESSION_CALL.test(req.url) || SESSIONLESS_CALL.test(req.url)) return next(req);
  const auth = inject(AuthService);
  return from(auth.prepareRequest()).pipe(
    switchMap(() => {
      const bearer = auth.configuration.apiKeys?.['Authorization'];
      const headers = bearer
        ? req.headers.set('Authorization', bearer)
        : req.headers.delete('Authorization');
      return next(req.clone({ headers }));
    }),
  );
};
