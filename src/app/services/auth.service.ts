import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { SecureStoreService } from '../platform/store.service';
import { UserService } from '../generated-backend/UserApi/api/user.service';
import type { TokenModel } from '../generated-backend/UserApi/model/models';
import { apiConfig, loggableFailure } from './api-config';

const LOGIN_KEY = 'loginData';
/** Shortest renewal period in seconds, so that a lifetime of a minute or less cannot spin the timer. */
export const MIN_RENEWAL_SECONDS = 30;

/** The session: the logged-in flag, the current tokens, the bearer of both ride/user clients and its renewal. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly configuration = apiConfig;
  private readonly store = inject(SecureStoreService);
  private readonly userService = inject(UserService);

  private readonly loggedInState = signal(false);
  private readonly accessDataState = signal<TokenModel | undefined>(undefined);
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Counts logins and logouts; a refresh answer is taken only while the count it was asked under holds. */
  private loginCount = 0;

  /** Live logged-in state; templates reading it redraw when it changes. */
  readonly isLoggedInSignal = this.loggedInState.asReadonly();

  get isLoggedIn(): boolean {
    return this.loggedInState();
  }

  get accessData(): TokenModel | undefined {
    return this.accessDataState();
  }

  /** The running renewal timer. */
  get interval(): ReturnType<typeof setInterval> | undefined {
    return this.timer;
  }

  loggedIn(): boolean {
    return this.loggedInState();
  }

  /** Restores the saved login through a token refresh; the outcome shows in the flag later. */
  loadAuthData(): void {
    const count = this.loginCount;
    this.store.get<TokenModel | ''>(LOGIN_KEY).then(
      (saved) => {
        if (count !== this.loginCount) return;
        if (!saved) {
          this.loggedInState.set(false);
          console.info('not logged in');
          return;
        }
        this.refresh(saved, count, (error) => {
          this.loggedInState.set(false);
          console.error('The saved login could not be restored', error);
        });
      },
      (error: unknown) => {
        if (count !== this.loginCount) return;
        this.loggedInState.set(false);
        console.error('The saved login could not be read', error);
      },
    );
  }

  setAuthData(model: TokenModel): void {
    this.loginCount++;
    this.accessDataState.set(model);
    (this.configuration.apiKeys ??= {})['Authorization'] = `Bearer ${model.accessToken}`;
    this.store.set(LOGIN_KEY, model).catch(() => undefined);
    this.loggedInState.set(true);
    this.stopTimer();
    const seconds = Number(model.expiresIn) - 60;
    const period =
      Number.isFinite(seconds) && seconds > MIN_RENEWAL_SECONDS ? seconds : MIN_RENEWAL_SECONDS;
    this.timer = setInterval(() => this.renew(), period * 1000);
  }

  logout(): void {
    this.loginCount++;
    this.accessDataState.set(undefined);
    this.loggedInState.set(false);
    this.store.set(LOGIN_KEY, null).catch(() => undefined);
    if (this.configuration.apiKeys) delete this.configuration.apiKeys['Authorization'];
    this.stopTimer();
  }

  private renew(): void {
    const current = this.accessData;
    if (!current) return;
    // On failure the login, bearer and timer stay; the next tick tries again with the same refresh token.
    this.refresh(current, this.loginCount, (error) =>
      console.error('The tokens could not be renewed', error),
    );
  }

  /** Exchanges the record's refresh token and takes the answer, with the record's userId, unless the login changed meanwhile. */
  private refresh(record: TokenModel, count: number, onFailure: (error: unknown) => void): void {
    let request: Observable<TokenModel>;
    try {
      request = this.userService.v1UserRefreshTokenRefreshTokenGet(record.refreshToken);
    } catch (error) {
      onFailure(error);
      return;
    }
    request.subscribe({
      next: (answer) => {
        if (count !== this.loginCount) return;
        // A success without tokens would overwrite the saved login with one that can never be restored.
        if (!answer?.accessToken || !answer.refreshToken) {
          onFailure(new Error('The token refresh answered without tokens'));
          return;
        }
        this.setAuthData({ ...answer, userId: record.userId });
      },
      error: (error: unknown) => {
        if (count === this.loginCount) onFailure(loggableFailure(error));
      },
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
