import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, switchMap } from 'rxjs';
import { StartUpService } from './services/start-up.service';

/** Prepares every lazy screen in the background, as PreloadAllModules does, once the start is over. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly startUp = inject(StartUpService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.startUp.done.pipe(switchMap(() => load()));
  }
}
