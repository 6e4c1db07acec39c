import { Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { EMPTY, filter, map, type Observable } from 'rxjs';
import { AppUpdateService } from './app-update.service';

/** Angular's service worker, which keeps the app for offline use and loads new versions. */
@Injectable()
export class ServiceWorkerUpdates extends AppUpdateService {
  private readonly sw = inject(SwUpdate);
  readonly versionReady: Observable<void> = this.sw.isEnabled
    ? this.sw.versionUpdates.pipe(
        filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'),
        map(() => undefined),
      )
    : EMPTY;

  constructor() {
    super();
    // The cache lacks a file of the running version that the server no longer has either (an old
    // version kept too long): only a fresh page, which takes the newest version, can go on.
    if (this.sw.isEnabled) this.sw.unrecoverable.subscribe(() => location.reload());
  }
}

/** The phone app ships its files inside the app; new versions come from the app store. */
@Injectable()
export class NoUpdates extends AppUpdateService {
  readonly versionReady: Observable<void> = EMPTY;
}
