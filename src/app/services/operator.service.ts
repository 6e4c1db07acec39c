import { Injectable, effect, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from './auth.service';
import { ConsoleService } from './console.service';

/** Whether the logged-in user is one of the operators: the side menu then offers the console. */
@Injectable({ providedIn: 'root' })
export class OperatorService {
  private readonly auth = inject(AuthService);
  private readonly console = inject(ConsoleService);
  private readonly state = signal(false);
  readonly isOperator = this.state.asReadonly();
  private asked = 0;

  constructor() {
    effect(() => {
      const loggedIn = this.auth.loggedIn();
      const ask = ++this.asked;
      if (!loggedIn) {
        this.state.set(false);
        return;
      }
      firstValueFrom(this.console.role()).then(
        // An answer for a login that has since changed is dropped.
        ({ operator }) => ask === this.asked && this.state.set(operator),
        () => ask === this.asked && this.state.set(false),
      );
    });
  }
}
