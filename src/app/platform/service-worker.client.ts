import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { SW_SCRIPT } from './service-worker.register';

/**
 * Angular's client of the worker (update notes, an unrecoverable cache), loaded after the start:
 * the registration does not need it (service-worker.register.ts).
 */
export function serviceWorkerClient(parent: EnvironmentInjector, enabled: boolean): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SW_SCRIPT, { enabled })],
    parent,
    'service worker',
  );
  return injector.get(SwUpdate);
}
