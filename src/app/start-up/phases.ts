import {
  APP_BOOTSTRAP_LISTENER,
  inject,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { nextTask, yieldToBrowser } from './tasks';

/** Evaluated: the bundle's evaluation is a long task of its own; the app boots in the task after it. */
export function afterEvaluation(): Promise<void> {
  return nextTask();
}

/** Shell, its first half: an app initializer that ends the task in which the services and initializers are set up. */
export function endOfSetup(): Promise<void> {
  return nextTask();
}

/**
 * Shell, its second half: what stands beside the shell (the side menu's frame, the tab container's
 * outlet) comes in the task after the one that drew it, and so does the first screen.
 */
export function afterShell(): Promise<void> {
  return nextTask();
}

let shellDrawn = false;
/** A route guard: the first screen is drawn in a task after the shell's (later navigations pass at once). */
export const firstScreenAfterShell: CanActivateFn = () => {
  if (shellDrawn) return true;
  shellDrawn = true;
  return afterShell().then(() => true);
};

/**
 * Shell, its first half: the router's first navigation (matching the address, the guards) starts in
 * the task after the one that created the root component, instead of within it. Used with the
 * router's own first navigation turned off (`withDisabledInitialNavigation`).
 */
export function provideFirstNavigationApart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void yieldToBrowser().then(() => router.initialNavigation());
      },
    },
  ]);
}
