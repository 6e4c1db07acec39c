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
