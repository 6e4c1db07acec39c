/*
 * Runs the notBackToLogin guard in a real router over a mocked location, with blank screens and a
 * login state that the tests switch. Each test builds up a history by navigating, then either goes
 * back or navigates forward, and reads the router's final address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { notBackToLogin } from './app.routes';
import { AuthService } from './services/auth.service';

@Component({ template: '' })
class Blank {}

describe('notBackToLogin', () => {
  // The AuthService stub reads this variable on each call, so a test can log in halfway through
  // its navigations.
  let loggedIn: boolean;
  let router: Router;
  let location: Location;

  beforeEach(() => {
    loggedIn = false;
    TestBed.configureTestingModule({
      providers: [
        provideLocationMocks(),
        provideRouter([
          { path: 'login', component: Blank, canActivate: [notBackToLogin] },
          { path: 'register', component: Blank, canActivate: [notBackToLogin] },
          { path: 'home/rides', component: Blank },
          { path: 'home/events', component: Blank },
        ]),
        { provide: AuthService, useValue: { loggedIn: () => loggedIn } },
      ],
    });
    router = TestBed.inject(Router);
    location = TestBed.inject(Location);
    // Listens to the history, as the app's start does.
    router.initialNavigation();
  });

  // location.back() returns no promise for the navigation it starts, so five timer turns give the
  // guard and a possible redirect time to finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  };

  it.each(['/login', '/register'])(
    'sends a logged-in user going back to %s to the rides tab',
    async (screen) => {
      await router.navigateByUrl('/home/events');
      await router.navigateByUrl(screen);
      await router.navigateByUrl('/home/rides');
      loggedIn = true;
      // The history is events, login or register, rides: one step back hits the guarded screen,
      // and the guard answers with '/home/rides'.
      location.back();
      await settle();
      expect(router.url).toBe('/home/rides');
    },
  );

  it('still goes back to the login while nobody is logged in', async () => {
    await router.navigateByUrl('/home/events');
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/home/rides');
    location.back();
    await settle();
    expect(router.url).toBe('/login');
  });

  it('opens the login forward for a logged-in user, as after a refused bearer', async () => {
    loggedIn = true;
    await router.navigateByUrl('/home/rides');
    // A navigateByUrl call is not a 'popstate' navigation, so the guard returns true although the
    // user is logged in.
    expect(await router.navigateByUrl('/login')).toBe(true);
    expect(router.url).toBe('/login');
  });
});
