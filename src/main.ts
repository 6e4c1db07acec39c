import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { afterEvaluation } from './app/start-up';

// The start's phases are told in app/start-up/index.ts.
afterEvaluation()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err) => console.error(err));
