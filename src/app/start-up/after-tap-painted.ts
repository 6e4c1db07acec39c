import { inject } from '@angular/core';
import { Router, type CanActivateChildFn } from '@angular/router';
import { afterPaint } from './tasks';

// The wait of the navigation under way: a navigation activates several routes, each asks the guard.
let waited: { id: number; done: Promise<boolean> } | null = null;

/**
 * A route guard for every screen: the screen a tap opens is built in a task after the tap's frame
 * has painted. Building it (the component, Ionic's elements, the tab or page transition's set-up) is
 * one long task on a slow phone; run within the tap's task, the tap would show no answer until it
 * ends. The start's first navigation and a hidden page (no frames to wait for) pass at once.
 */
export const afterTapPainted: CanActivateChildFn = () => {
  const router = inject(Router);
  const id = router.currentNavigation()?.id;
  if (id === undefined || !router.navigated || document.visibilityState !== 'visible') return true;
  if (waited?.id !== id) waited = { id, done: afterPaint().then(() => true) };
  return waited.done;
};
