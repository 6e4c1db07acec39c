import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  NEVER,
  firstValueFrom,
  fromEvent,
  merge,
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
import { idleTask } from './tasks';

/** Longest wait for the first screen before background work starts anyway. */
const LATEST_MS = 10_000;
const FIRST_SCREEN = '/home/events';

/**
 * The start's last two phases. First cards: the event feed reports its first page drawn (or its
 * error shown). Idle: the start is over, once the first cards stand, at once when the app opened on
 * another screen, and after ten seconds at the latest; from then on background work (the side menu,
 * the alert dialog, preparing the other screens) runs in idle tasks, so on a slow phone it does not
 * compete with the first page for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly router = inject(Router);
  private readonly shown = new ReplaySubject<void>(1);

  /** The event feed's first cards stand. */
  readonly firstCards: Observable<void> = this.shown.asObservable();

  /** The start is over. */
  readonly idle: Observable<void> = race(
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

  /**
   * The user has touched the app for the first time (a tap, a key, the wheel), from the page's
   * opening on. Work that only later screens need waits for it, so that a visit that just looks at
   * the first cards does not download and prepare every screen.
   */
  readonly firstInput: Observable<void> = merge(
    ...['pointerdown', 'keydown', 'wheel', 'touchstart'].map((type) =>
      fromEvent(inject(DOCUMENT), type, { capture: true, passive: true }),
    ),
  ).pipe(
    take(1),
    map(() => undefined),
    shareReplay(1),
  );

  constructor() {
    // Listening from the start, so a touch before anyone asks is not missed.
    this.firstInput.subscribe();
  }

  /** The event feed's first load has ended, with its cards or with its error text. */
  firstScreenShown(): void {
    this.shown.next();
  }

  /** Resolves in an idle task once the start is over: one piece of background work per call. */
  afterStart(): Promise<void> {
    return firstValueFrom(this.idle).then(() => idleTask());
  }
}
