import type { Observable } from 'rxjs';

/** New versions of the web app: the service worker loads one in the background; it starts next time. */
export abstract class AppUpdateService {
  /** Emits once a new version is loaded and waits for the next start. */
  abstract readonly versionReady: Observable<void>;
}
