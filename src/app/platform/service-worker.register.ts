import type { ApplicationRef } from '@angular/core';

export const SW_SCRIPT = 'ngsw-worker.js';

/** How long the registration waits at most for the app to be stable. */
const REGISTER_LATEST_MS = 5000;

/**
 * Registers the worker as Angular's own registration would ("registerWhenStable:5000"), without
 * loading Angular's worker client for it: once the app is stable, or after five seconds.
 */
export function registerServiceWorker(appRef: ApplicationRef): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // A worker that takes over asks for this client's state, as with Angular's registration.
  const onControllerChange = () => sw.controller?.postMessage({ action: 'INITIALIZE' });
  sw.addEventListener('controllerchange', onControllerChange);
  appRef.onDestroy(() => sw.removeEventListener('controllerchange', onControllerChange));
  const latest = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_LATEST_MS));
  void Promise.race([appRef.whenStable(), latest]).then(() => {
    if (appRef.destroyed) return;
    sw.register(SW_SCRIPT).catch((err: unknown) =>
      console.error('Service worker registration failed', err),
    );
  });
}
