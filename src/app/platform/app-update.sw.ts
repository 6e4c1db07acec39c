import { ApplicationRef, EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
import type { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import {
  catchError,
  concat,
  EMPTY,
  filter,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  type Observable,
} from 'rxjs';
import { StartUpService } from '../start-up';
import { AppUpdateService } from './app-update.service';
import { registerServiceWorker } from './service-worker.register';

/**
 * Angular's service worker, which keeps the app for offline use and loads new versions; not in
 * `ng serve`'s development build. The worker is registered as soon as the app is stable; Angular's
 * client of it (update notes) comes once the start is over: the first cards do not need its code.
 */
@Injectable()
export class ServiceWorkerUpdates extends AppUpdateService {
  private readonly client: Observable<SwUpdate>;
  readonly versionReady: Observable<void>;

  constructor() {
    super();
    const injector = inject(EnvironmentInjector);
    const enabled = !isDevMode();
    if (enabled) registerServiceWorker(inject(ApplicationRef));
    // A worker that already runs may tell of a new version before the client is there: that note is
    // kept for it, as the client would have had it from the start.
    let readyBefore = false;
    const early = (event: MessageEvent<unknown>): void => {
      if (isVersionReady(event.data)) readyBefore = true;
    };
    navigator.serviceWorker?.addEventListener('message', early);
    const loaded = inject(StartUpService)
      .afterStart()
      .then(() => import('./service-worker.client'))
      .then((m) => m.serviceWorkerClient(injector, enabled))
      .finally(() => navigator.serviceWorker?.removeEventListener('message', early));
    this.client = from(loaded).pipe(
      catchError((err: unknown) => {
        console.error('Service worker not started', err);
        return EMPTY;
      }),
      shareReplay(1),
    );
    this.versionReady = this.client.pipe(
      switchMap((sw) =>
        sw.isEnabled
          ? concat(
              readyBefore ? of(undefined) : EMPTY,
              sw.versionUpdates.pipe(
                filter((e): e is VersionReadyEvent => isVersionReady(e)),
                map(() => undefined),
              ),
            )
          : EMPTY,
      ),
    );
    // The cache lacks a file of the running version that the server no longer has either (an old
    // version kept too long): only a fresh page, which takes the newest version, can go on.
    this.client.subscribe((sw) => {
      if (sw.isEnabled) sw.unrecoverable.subscribe(() => location.reload());
    });
  }
}

function isVersionReady(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'VERSION_READY'
  );
}

/** The phone app ships its files inside the app; new versions come from the app store. */
@Injectable()
export class NoUpdates extends AppUpdateService {
  readonly versionReady: Observable<void> = EMPTY;
}
