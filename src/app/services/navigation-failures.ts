import { Injector } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { AlertService } from './alert.service';

/**
 * A screen whose code cannot be fetched (the server gone before the worker has the app) stays
 * unopened: the router resolves the navigation with false (`resolveNavigationPromiseOnError`), and
 * here the failure is logged and the rider told, as far as the dialog's own code is there.
 */
export function tellNavigationFailures(injector: Injector): void {
  injector
    .get(Router)
    .events.pipe(filter((e): e is NavigationError => e instanceof NavigationError))
    .subscribe((failure) => {
      console.error(`Screen ${failure.url} could not be opened`, String(failure.error));
      const translate = injector.get(TranslateService);
      injector
        .get(AlertService)
        .presentAlert(
          translate.instant('extras.offline.needsNetworkTitle'),
          translate.instant('home.error.noInternetConnection'),
        )
        .catch(() => undefined);
    });
}
