import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NEVER, Observable, ReplaySubject, filter, map, of, race, shareReplay, switchMap, take } from 'rxjs';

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
  private readonly zone = inject(NgZone);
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
    this.latest(),
  ).pipe(
    take(1),
    map(() => undefined),
    shareReplay(1),
  );

  /** The event feed's first load has ended, with its cards or with its error text. */
  firstScreenShown(): void {
    this.shown.next();
  }

  private latest(): Observable<void> {
    return new Observable<void>((subscriber) => {
      // Outside the zone, so that this timer does not hold up the app's stability for tests and tools.
      const id = this.zone.runOutsideAngular(() => setTimeout(() => this.zone.run(() => subscriber.next()), LATEST_MS));
      return () => clearTimeout(id);
    });
  }
}
