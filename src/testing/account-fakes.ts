import type { Provider } from '@angular/core';
import { LoadingController, NavController } from '../app/components/ionic-start';
import { Observable, of, throwError, type Subject } from 'rxjs';
import { UserService } from '../app/generated-backend/UserApi/api/user.service';
import type {
  LoginModel,
  RegisterModel,
  TokenModel,
} from '../app/generated-backend/UserApi/model/models';
import { AlertService } from '../app/services/alert.service';
import { AuthService } from '../app/services/auth.service';
import { provideFakePlatform } from './fake-platform';
import { provideTestTranslations } from './translate';
import { answered, refusal, type Route } from './server-contract';

/** A server answer: a value, or a failure with this HTTP status (0: no connection) and the server's reason. */
export type Answer<T> = { value: T } | { status: number; message?: string };

/**
 * The default login and register answers of every harness are this same object, so a test that
 * changes a field in it changes it for the others too.
 */
export const TOKEN: TokenModel = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  expiresIn: 3600,
  userId: 'u1',
};

/** The server's answer to a reset request, whether or not an account has the address. */
export const FORGOT_SENT = {
  message: 'Wenn ein Konto zu dieser Adresse gehört, ist eine Mail zum Zurücksetzen unterwegs.',
};

/** Checked at once, against what the servers can answer on this route. */
function answer<T>(route: Route, a: Answer<T>): Observable<T> {
  if ('value' in a) return of(answered(route, a.value));
  const error = refusal(route, a.status, a.message);
  return throwError(() => error);
}

/** Fakes of everything the account screens talk to, writing what happens into one ordered log. */
export class AccountHarness {
  readonly log: string[] = [];
  readonly loaders: { message?: string; duration?: number }[] = [];
  loginAnswer: Answer<TokenModel> = { value: TOKEN };
  registerAnswer: Answer<TokenModel> = { value: TOKEN };
  forgotAnswer: Answer<unknown> = { value: FORGOT_SENT };
  deviceTokenAnswer: Answer<unknown> = { value: null };
  readonly sentBodies: unknown[] = [];
  readonly tokensTaken: TokenModel[] = [];
  /** While set, every answer waits until the gate emits. */
  gate: Subject<void> | null = null;
  /** While set, an overlay is made but refuses to open, as a torn-down overlay host would. */
  overlayFails = false;

  private readonly users = {
    v1UserLoginPost: (body: LoginModel) =>
      this.send('login', 'POST /v1/User/Login', body, this.loginAnswer),
    v1UserRegisterPost: (body: RegisterModel) =>
      this.send('register', 'POST /v1/User/Register', body, this.registerAnswer),
    v1UserForgotPasswordEmailGet: (email: string) =>
      this.send('forgot', 'GET /v1/User/ForgotPassword/{email}', email, this.forgotAnswer),
    v1UserDeviceTokenTokenPut: (token: string) =>
      this.send('deviceToken', 'PUT /v1/User/deviceToken/{token}', token, this.deviceTokenAnswer),
  };

  private readonly auth = {
    setAuthData: (token: TokenModel) => {
      this.tokensTaken.push(token);
      this.log.push('setAuthData');
    },
    logout: () => this.log.push('logout'),
  };

  private readonly alerts = {
    presentAlert: async (header: string, message: string) => {
      this.log.push(`alert ${header} | ${message}`);
    },
  };

  private readonly nav = {
    // `push` returns the new length of the log, which is at least 1, so the navigation resolves to
    // true.
    navigateRoot: async (url: string) => this.log.push(`root ${url}`) > 0,
    navigateForward: async (url: string) => this.log.push(`forward ${url}`) > 0,
  };

  private readonly loading = {
    create: async (options: { message?: string; duration?: number }) => {
      this.loaders.push(options);
      let onScreen = false;
      return {
        present: async () => {
          if (this.overlayFails) throw new Error('overlay host is gone');
          onScreen = true;
          this.log.push('overlay shown');
        },
        dismiss: async () => {
          if (!onScreen) return false;
          onScreen = false;
          this.log.push('overlay closed');
          return true;
        },
      };
    },
  };

  providers(): Provider[] {
    return [
      provideFakePlatform(),
      provideTestTranslations(),
      { provide: UserService, useValue: this.users },
      { provide: AuthService, useValue: this.auth },
      { provide: AlertService, useValue: this.alerts },
      { provide: NavController, useValue: this.nav },
      { provide: LoadingController, useValue: this.loading },
    ];
  }

  private send<T>(name: string, route: Route, sent: unknown, a: Answer<T>): Observable<T> {
    this.sentBodies.push(sent);
    this.log.push(`request ${name}`);
    const gate = this.gate;
    if (!gate) return answer(route, a);
    return new Observable<T>((subscriber) => {
      const sub = gate.subscribe(() => answer(route, a).subscribe(subscriber));
      return () => sub.unsubscribe();
    });
  }
}

/** Lets promise chains started by a screen run to their end. */
export async function settle(): Promise<void> {
  // Each timer turn first empties the promise queue; ten turns also cover chains that wait for
  // short timers themselves. It needs real timers, since under fake ones the wait would not end
  // unless the clock is moved.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}
