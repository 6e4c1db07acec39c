import { bootstrapApplication, platformBrowser } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { afterEvaluation } from './app/start-up';
import { loadPhoneFacilities } from './app/platform/provide-platform';

// The start's phases are told in app/start-up/index.ts.
afterEvaluation()
  .then(loadPhoneFacilities)
  .then((facilities) =>
    bootstrapApplication(AppComponent, appConfig, { platformRef: platformBrowser(facilities) }),
  )
  .catch((err) => console.error(err));
