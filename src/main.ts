import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { afterEvaluation } from './app/start-up';
import { loadPhoneFacilities } from './app/platform/provide-platform';

// The start's phases are told in app/start-up/index.ts.
afterEvaluation()
  .then(loadPhoneFacilities)
  .then((facilities) => platformBrowser(facilities).bootstrapModule(AppModule))
  .catch((err) => console.error(err));
