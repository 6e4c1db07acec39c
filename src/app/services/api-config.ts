import { HttpErrorResponse } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { Configuration } from '../generated-backend/RideApi/configuration';

/** The one configuration of both ride/user clients; the session writes the bearer into its apiKeys. */
export const apiConfig = new Configuration({ apiKeys: {} });

export function getApiConfig(): Configuration {
  return apiConfig;
}

/** The ride/user server's base address: the build setting, or the page's own origin when that is empty. */
export function getBasePath(): string {
  return environment.basePath || window.location.origin;
}

/** A failure in a form fit for the console: HTTP failures lose their URL, whose path may hold a token. */
export function loggableFailure(error: unknown): unknown {
  if (error instanceof HttpErrorResponse)
    return `HTTP failure ${error.status} ${error.statusText}`.trim();
  return error;
}
