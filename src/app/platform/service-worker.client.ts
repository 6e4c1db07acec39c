import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

const SCRIPT = 'ngsw-worker.js';

/**
 * Registers Angular's service worker and hands out its update client. Loaded after the start, so
 * that neither its code nor the worker's own downloads compete with the first cards.
 */
export function startServiceWorker(parent: EnvironmentInjector, enabled: boolean): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SCRIPT, { enabled })],
    parent,
    'service worker',
  );
  if (enabled && 'serviceWorker' in navigator) {
    const sw = navigator.serviceWorker;
    // What Angular's own registration does: a worker that takes over asks for this client's state.
    sw.addEventListener('controllerchange', () =>
      sw.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    sw.register(SCRIPT).catch((err: unknown) =>
      console.error('Service worker registration failed', err),
    );
  }
  return injector.get(SwUpdate);
}
