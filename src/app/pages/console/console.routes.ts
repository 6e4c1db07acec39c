import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConsoleService } from '../../services/console.service';

/** Only operators enter; the server says who is one (everyone else gets 401 or 403 there). */
export const operatorGuard: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    await firstValueFrom(inject(ConsoleService).me());
    return true;
  } catch {
    return router.parseUrl('/home');
  }
};

export const CONSOLE_ROUTES: Routes = [
  {
    path: '',
    canActivate: [operatorGuard],
    loadComponent: () => import('./console.page').then((m) => m.ConsolePage),
  },
];
