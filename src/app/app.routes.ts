import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { AuthService } from './services/auth.service';
import { HomePage } from './pages/home/home.page';
import { EventsPage } from './pages/events/events.page';
import { AFTER_START, afterTapPainted, firstScreenAfterShell } from './start-up';

/**
 * The browser's back never returns a logged-in user to the login or registration: it lands on the
 * rides tab. Forward navigations still open them, as after a 401 of a bearer that could not be renewed.
 */
export const notBackToLogin: CanActivateFn = () => {
  const router = inject(Router);
  const back = router.currentNavigation()?.trigger === 'popstate';
  return back && inject(AuthService).loggedIn() ? router.parseUrl('/home/rides') : true;
};

export const screens: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    component: HomePage,
    canActivate: [firstScreenAfterShell],
    children: [
      { path: 'events', component: EventsPage },
      {
        path: 'rides',
        data: { preload: AFTER_START },
        loadComponent: () => import('./pages/rides/rides.page').then((m) => m.RidesPage),
      },
      { path: '', redirectTo: 'events', pathMatch: 'full' },
    ],
  },
  // Prepared in the background right after start (a card's tap opens it); a link at launch loads it at once.
  {
    path: 'event-detail',
    data: { preload: AFTER_START },
    loadComponent: () =>
      import('./pages/event-detail/event-detail.page').then((m) => m.EventDetailPage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'create-event',
    loadComponent: () =>
      import('./pages/create-event/create-event.page').then((m) => m.CreateEventPage),
  },
  // The menu's pages without forms, right after start as well: they open offline even before a first touch.
  {
    path: 'contact',
    data: { preload: AFTER_START },
    loadComponent: () => import('./pages/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    path: 'impressum',
    data: { preload: AFTER_START },
    loadComponent: () => import('./pages/impressum/impressum.page').then((m) => m.ImpressumPage),
  },
  {
    path: 'privacy',
    loadComponent: () => import('./pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'login',
    canActivate: [notBackToLogin],
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'account',
    loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'logout',
    loadComponent: () => import('./pages/logout/logout.page').then((m) => m.LogoutPage),
  },
  {
    path: 'register',
    canActivate: [notBackToLogin],
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'ride-details',
    loadComponent: () =>
      import('./pages/ride-details/ride-details.page').then((m) => m.RideDetailsPage),
  },
  {
    path: 'console',
    loadChildren: () => import('./pages/console/console.routes').then((m) => m.CONSOLE_ROUTES),
  },
  {
    path: 'edit-ride',
    loadComponent: () => import('./pages/edit-ride/edit-ride.page').then((m) => m.EditRidePage),
  },
  {
    path: 'create-ride',
    loadComponent: () =>
      import('./pages/create-ride/create-ride.page').then((m) => m.CreateRidePage),
  },
  {
    path: 'user-rides',
    loadComponent: () => import('./pages/user-rides/user-rides.page').then((m) => m.UserRidesPage),
  },
];

// Every screen a tap opens is built after the tap's frame has painted.
export const routes: Routes = [
  { path: '', canActivateChild: [afterTapPainted], children: screens },
];
