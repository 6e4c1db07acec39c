import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { StartUpService, yieldToBrowser } from '../../start-up';
import { loadAlertElement, loadLoadingElement } from './overlays';

/** Ionic's configuration and start-up, as the standalone package sets them up, without its component index. */
export function provideIonic(settings: IonicConfig = {}): EnvironmentProviders {
  // Alerts, toasts and loading notes show their messages as text, never as markup.
  const config: IonicConfig = { ...settings, innerHTMLTemplatesEnabled: false };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const startUp = inject(StartUpService);
      const root = inject(DOCUMENT).documentElement;
      // Ionic's set-up is a task of its own, apart from the other services'; the boot waits for it.
      await yieldToBrowser();
      // The custom-elements build has no hydration step; this class tells Ionic's styles so.
      root.classList.add('ion-ce');
      initialize(config);
      // Like the lazy screens, the alert and the loading overlay are prepared in the background
      // after start, so they work offline later.
      void startUp
        .afterStart()
        .then(loadAlertElement)
        .catch((err: unknown) => console.error('Could not load the alert dialog', err));
      void startUp
        .afterStart()
        .then(loadLoadingElement)
        .catch((err: unknown) => console.error('Could not load the loading overlay', err));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
