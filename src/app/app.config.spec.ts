/*
 * Boots the app's real providers in a TestBed, with only the location mocked, and checks what they
 * do together. Both tests go through boot, which puts a test's own routes ahead of the app's and
 * navigates to '/shown' before handing back the router.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, type Routes } from '@angular/router';
import { appConfig } from './app.config';
import { routes } from './app.routes';
import { RideService } from './generated-backend/RideApi/api/ride.service';
import { UserService } from './generated-backend/UserApi/api/user.service';
import { apiConfig, getBasePath } from './services/api-config';
import { stubMatchMedia } from '../testing/jsdom';
import { loadAlertElement, loadLoadingElement } from './components/ionic-start/overlays';

@Component({ template: '' })
class Blank {}

describe('the app configuration', () => {
  beforeAll(stubMatchMedia);
  // A second screen ends the start: the overlays' code loads then, and is awaited before the page goes.
  afterEach(() => Promise.all([loadAlertElement(), loadLoadingElement()]));

  const boot = async (extra: Routes = []) => {
    // The mocks come last because the later provider of a token wins over the earlier one.
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideLocationMocks()] });
    const router = TestBed.inject(Router);
    // The router takes the first match, so the extra routes go in front; they must include
    // 'shown', or the navigation below finds no screen.
    router.resetConfig([...extra, ...routes]);
    await router.navigateByUrl('/shown');
    return router;
  };

  it('leaves the screen shown when a screen’s code fails to load, resolving instead of throwing', async () => {
    const router = await boot([
      { path: 'shown', component: Blank },
      { path: 'broken', loadComponent: () => Promise.reject(new Error('chunk gone')) },
    ]);
    // Without resolveNavigationPromiseOnError in the configuration this promise would reject with
    // 'chunk gone' instead of giving false.
    await expect(router.navigateByUrl('/broken')).resolves.toBe(false);
    expect(router.url).toBe('/shown');
  });

  it('gives both API clients the one shared configuration and the page’s server', async () => {
    await boot([{ path: 'shown', component: Blank }]);
    for (const client of [TestBed.inject(RideService), TestBed.inject(UserService)]) {
      expect([client.configuration, client.basePath]).toEqual([apiConfig, getBasePath()]);
    }
  });
});
