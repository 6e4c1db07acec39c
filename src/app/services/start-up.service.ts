import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  NEVER,
  type Observable,
  ReplaySubject,
  filter,
  map,
  of,
  race,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';

/** Longest wait for the first screen before background work starts anyway. */
const LATEST_MS = 10_000;
const FIRST_SCREEN = '/home/events';

/**
 * Tells background work (preparing the other screens, the alert dialog) when the start is over:
 * once the event feed has shown its first page, at once when the app opened on another screen,
 * and after ten seconds at the latest. On a slow phone that work then does not compete with the
 * first page for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly router = inject(Router);
  private readonly shown = new ReplaySubject<void>(1);

  readonly done: Observable<void> = race(
    this.shown,
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
      // Never completes on the feed, where it leaves the decision to the others.
      switchMap((e) => (e.urlAfterRedirects.startsWith(FIRST_SCREEN) ? NEVER : of(undefined))),
    ),
    timer(LATEST_MS),
  ).pipe(
    take(1),
    map(() => undefined),
    shareReplay(1),
  );

  /** The event feed's first load has ended, with its cards or with its error text. */
  firstScreenShown(): void {
    this.shown.next();
  }
}
