/*
 * Provides the client services and a factory-made Configuration through forRoot, and checks on
 * construction that no parent injector already holds the module and that HttpClient is available.
 */
import { inject, NgModule, type ModuleWithProviders } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Configuration } from './configuration';
import { APIS } from './api/api';

@NgModule({})
export class ApiModule {
  static forRoot(configurationFactory: () => Configuration): ModuleWithProviders<ApiModule> {
    return {
      ngModule: ApiModule,
      providers: [...APIS, { provide: Configuration, useFactory: configurationFactory }],
    };
  }

  constructor() {
    // skipSelf starts the lookup at the parent injector, so the instance being built is not found.
    if (inject(ApiModule, { optional: true, skipSelf: true })) {
      throw new Error('ApiModule is already loaded. Import in your base AppModule only.');
    }
    if (!inject(HttpClient, { optional: true })) {
      throw new Error(
        'You need to provide the HttpClient in your AppModule: add provideHttpClient() to its providers ' +
          '(or import HttpClientModule).',
      );
    }
  }
}
