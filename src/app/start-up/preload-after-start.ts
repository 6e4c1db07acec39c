import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import {
  type Observable,
  catchError,
  combineLatest,
  from,
  lastValueFrom,
  of,
  race,
  shareReplay,
  switchMap,
  timer,
} from 'rxjs';
import { StartUpService } from './start-up.service';
import { idleTask } from './tasks';

/**
 * Prepares the lazy screens in the background, as PreloadAllModules does, once the start is over:
 * one screen at a time, each in an idle task of its own, so that no two chunks' evaluations make
 * one long task. Screens one tap from the first screen (route data `preload: 'after-start'`) come
 * right after the start; the others once the user first touches the app (or half a minute after
 * the page opened), so that a quick look at the first cards does not fetch every screen's code,
 * most of it Ionic's form components, while a reader who then goes offline still has every screen.
 */
/** Route data `preload` of a screen prepared right after the start, without waiting for a touch. */
export const AFTER_START = 'after-start';

/** Without a touch, the other screens are prepared this long after the page opened. */
export const UNTOUCHED_MS = 30_000;

@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly startUp = inject(StartUpService);
  private turn: Promise<unknown> = Promise.resolve();
  private readonly later = race(this.startUp.firstInput, timer(UNTOUCHED_MS)).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const due: Observable<unknown> =
      route.data?.['preload'] === AFTER_START
        ? this.startUp.idle
        : combineLatest([this.startUp.idle, this.later]);
    return due.pipe(
      switchMap(() => {
        const loaded = this.turn
          .then(() => idleTask())
          .then(() => lastValueFrom(load(), { defaultValue: undefined }));
        // A failed screen does not hold up the others, and its failure (the server gone) is no
        // error of the page: the router fetches the screen again when it is opened.
        this.turn = loaded.catch(() => undefined);
        return from(loaded).pipe(
          catchError((err: unknown) => {
            console.info(`Screen ${route.path ?? ''} not prepared`, String(err));
            return of(null);
          }),
        );
      }),
    );
  }
}
