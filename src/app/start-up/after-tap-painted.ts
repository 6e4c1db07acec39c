import { inject } from '@angular/core';
import { Router, type CanActivateChildFn } from '@angular/router';

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves in a task right after the next frame has painted; where the browser lets tasks be ranked,
 * ahead of the other work queued meanwhile, as the screen to be built is what the user waits for.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve);
    }),
  );
}

// The wait of the navigation under way: a navigation activates several routes, each asks the guard.
const waits = new WeakMap<Router, { id: number; done: Promise<boolean> }>();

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
  let wait = waits.get(router);
  if (wait?.id !== id) waits.set(router, (wait = { id, done: afterNextFrame().then(() => true) }));
  return wait.done;
};
