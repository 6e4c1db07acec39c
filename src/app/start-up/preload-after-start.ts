import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, lastValueFrom, switchMap } from 'rxjs';
import { StartUpService } from './start-up.service';
import { idleTask } from './tasks';

/**
 * Prepares every lazy screen in the background, as PreloadAllModules does, once the start is over:
 * one screen at a time, each in an idle task of its own, so that no two chunks' evaluations make
 * one long task.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly startUp = inject(StartUpService);
  private turn: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.startUp.idle.pipe(
      switchMap(() => {
        const loaded = this.turn
          .then(() => idleTask())
          .then(() => lastValueFrom(load(), { defaultValue: undefined }));
        // A failed screen does not hold up the others.
        this.turn = loaded.catch(() => undefined);
        return from(loaded);
      }),
    );
  }
}
