import {
  importProvidersFrom,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { provideIonic } from './components/ionic-start';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { ApiModule as RideApiModule } from './generated-backend/RideApi/api.module';
import { BASE_PATH as RIDE_BASE_PATH } from './generated-backend/RideApi/variables';
import { ApiModule as UserApiModule } from './generated-backend/UserApi/api.module';
import { BASE_PATH as USER_BASE_PATH } from './generated-backend/UserApi/variables';
import { getApiConfig, getBasePath } from './services/api-config';
import { sessionInterceptor } from './services/session.interceptor';
import { providePlatform } from './platform/provide-platform';
import { provideFirstPaintRemoval } from './first-paint';
import { endOfSetup, PreloadAfterStart, provideFirstNavigationApart } from './start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The services and initializers are set up in one task, the shell is drawn in the next.
    provideAppInitializer(endOfSetup),
    provideRouter(
      routes,
      withPreloading(PreloadAfterStart),
      // A screen whose code fails to load leaves the one shown; the failure is told, not thrown.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withDisabledInitialNavigation(),
    ),
    provideFirstNavigationApart(),
    importProvidersFrom(RideApiModule.forRoot(getApiConfig), UserApiModule.forRoot(getApiConfig)),
    // The iOS look writes this beside the back arrow; the md look hides it (global.scss) and keeps it as the name.
    provideIonic({ backButtonText: 'Zurück' }),
    provideHttpClient(withInterceptors([sessionInterceptor])),
    // German loads at once as the fallback, so screens shown before the language choice get their texts.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'de',
    }),
    providePlatform(),
    provideFirstPaintRemoval(),
    { provide: RIDE_BASE_PATH, useFactory: getBasePath },
    { provide: USER_BASE_PATH, useFactory: getBasePath },
  ],
};
