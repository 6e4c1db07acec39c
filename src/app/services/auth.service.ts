import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TimeoutError, timeout, type Observable } from 'rxjs';
import { NetworkService } from '../platform/network.service';
import { SecureStoreService } from '../platform/store.service';
import { UserService } from '../generated-backend/UserApi/api/user.service';
import type { TokenModel } from '../generated-backend/UserApi/model/models';
import { apiConfig, loggableFailure } from './api-config';

const LOGIN_KEY = 'loginData';
/** Shortest renewal period in seconds, so that a lifetime of a minute or less cannot spin the timer. */
export const MIN_RENEWAL_SECONDS = 30;
/** Longest delay a browser timer holds (2^31 - 1 ms, about 24.8 days); a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;
/** First wait before a failed renewal is tried again; each further failure doubles it, up to the cap. */
export const RENEWAL_RETRY_FIRST_MS = 5_000;
export const RENEWAL_RETRY_MAX_MS = 5 * 60_000;
/** A bearer this close to its end counts as expired: the request would arrive after it. */
export const EXPIRY_MARGIN_MS = 10_000;
/** A token refresh without an answer by then counts as failed, so that a lost answer cannot stall renewing. */
export const REFRESH_TIMEOUT_MS = 20_000;
/** Longest wait of a request for the saved login's restore, so that a hanging restore holds no screen. */
export const RESTORE_WAIT_MS = 10_000;

/** What a ride action may do now: go ahead, say that the network is missing, or ask for a login. */
export type SessionState = 'in' | 'offline' | 'out';

/**
 * No decision on the login: offline, server unreachable or failing, no answer in time (the service
 * worker answers a failed fetch with 504), unlike a refusal.
 */
function unreachable(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/** The session: the logged-in flag, the current tokens, the bearer of both ride/user clients and its renewal. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly configuration = apiConfig;
  private readonly store = inject(SecureStoreService);
  private readonly userService = inject(UserService);
  private readonly network = inject(NetworkService);

  private readonly loggedInState = signal(false);
  private readonly waitingState = signal(false);
  private readonly accessDataState = signal<TokenModel | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts logins and logouts; a refresh answer is taken only while the count it was asked under holds. */
  private loginCount = 0;
  /** When the current access token runs out (ms since the epoch); undefined without a known lifetime. */
  private expiresAt: number | undefined;
  /** Renewals failed in a row since the last success, for the growing retry delay. */
  private failedRenewals = 0;
  /** The renewal under way, shared by everyone who waits for it. */
  private renewing: Promise<void> | null = null;
  private restoreOver = false;
  private settleRestore!: () => void;
  /** Settles once the saved login was restored or given up, or a login or logout came first. */
  private restored = new Promise<void>((resolve) => (this.settleRestore = resolve));

  /** Live logged-in state; templates reading it redraw when it changes. */
  readonly isLoggedInSignal = this.loggedInState.asReadonly();
  /**
   * A saved login waits for the network: its restore got no answer. The logged-in flag stays clear
   * (the record stays); `restoreAgain` runs it once more when the network is back.
   */
  readonly awaitingNetwork = this.waitingState.asReadonly();

  get isLoggedIn(): boolean {
    return this.loggedInState();
  }

  get accessData(): TokenModel | undefined {
    return this.accessDataState();
  }

  /** The running renewal timer. */
  get interval(): ReturnType<typeof setTimeout> | undefined {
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
          this.waitingState.set(false);
          console.info('not logged in');
          this.restoreSettled();
          return;
        }
        this.refresh(saved, count, (error, noAnswer) => {
          this.loggedInState.set(false);
          this.waitingState.set(noAnswer);
          console.error('The saved login could not be restored', error);
          this.restoreSettled();
        });
      },
      (error: unknown) => {
        if (count !== this.loginCount) return;
        this.loggedInState.set(false);
        console.error('The saved login could not be read', error);
        this.restoreSettled();
      },
    );
  }

  /**
   * Whether a ride action may go ahead: waits for a restore under way, and tries a waiting saved
   * login again when the device is online; 'offline' while the saved login still waits.
   */
  async sessionState(): Promise<SessionState> {
    if (!this.isLoggedIn && this.waitingState() && this.network.online()) this.restoreAgain();
    if (!this.restoreOver) await this.waitForRestore();
    if (this.isLoggedIn) return 'in';
    return this.waitingState() ? 'offline' : 'out';
  }

  /** The saved login's restore once more, for a login that waits for the network; else nothing. */
  restoreAgain(): void {
    if (!this.waitingState() || this.isLoggedIn || !this.restoreOver) return;
    this.restoreOver = false;
    this.restored = new Promise<void>((resolve) => (this.settleRestore = resolve));
    this.loadAuthData();
  }

  private async waitForRestore(): Promise<void> {
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.restored,
      new Promise<void>((resolve) => (waited = setTimeout(resolve, RESTORE_WAIT_MS))),
    ]);
    clearTimeout(waited);
  }

  /**
   * Makes the bearer fit for a ride or user call about to leave: waits for the saved login's restore
   * (a screen opened by a reload would otherwise ask without it), and renews an expired bearer first
   * (a timer held back by a sleeping phone or a failed renewal leaves one behind). A failed renewal
   * lets the call go with the bearer there is; the screens handle its 401.
   */
  async prepareRequest(): Promise<void> {
    if (!this.restoreOver) await this.waitForRestore();
    if (!this.isLoggedIn || this.expiresAt === undefined) return;
    if (Date.now() < this.expiresAt - EXPIRY_MARGIN_MS) return;
    await this.renewNow();
  }

  setAuthData(model: TokenModel): void {
    this.loginCount++;
    this.accessDataState.set(model);
    (this.configuration.apiKeys ??= {})['Authorization'] = `Bearer ${model.accessToken}`;
    this.store.set(LOGIN_KEY, model).catch(() => undefined);
    this.loggedInState.set(true);
    this.waitingState.set(false);
    this.restoreSettled();
    const lifetime = Number(model.expiresIn);
    this.expiresAt =
      Number.isFinite(lifetime) && lifetime > 0 ? Date.now() + lifetime * 1000 : undefined;
    this.failedRenewals = 0;
    const seconds = lifetime - 60;
    const period =
      Number.isFinite(seconds) && seconds > MIN_RENEWAL_SECONDS ? seconds : MIN_RENEWAL_SECONDS;
    this.schedule(period * 1000);
  }

  logout(): void {
    this.restoreSettled();
    this.expiresAt = undefined;
    this.loginCount++;
    this.accessDataState.set(undefined);
    this.loggedInState.set(false);
    this.waitingState.set(false);
    this.store.set(LOGIN_KEY, null).catch(() => undefined);
    if (this.configuration.apiKeys) delete this.configuration.apiKeys['Authorization'];
    this.stopTimer();
  }

  private restoreSettled(): void {
    this.restoreOver = true;
    this.settleRestore();
  }

  /** One renewal at a time: a timer tick and calls that found the bearer expired share it. */
  private renewNow(): Promise<void> {
    const current = this.accessData;
    if (!current) return Promise.resolve();
    this.renewing ??= new Promise<void>((resolve) => {
      const done = () => {
        this.renewing = null;
        resolve();
      };
      // On failure the login and bearer stay; a retry follows after a short, growing delay.
      this.refresh(
        current,
        this.loginCount,
        (error) => {
          console.error('The tokens could not be renewed', error);
          this.failedRenewals++;
          const delay = RENEWAL_RETRY_FIRST_MS * 2 ** (this.failedRenewals - 1);
          this.schedule(Math.min(delay, RENEWAL_RETRY_MAX_MS));
          done();
        },
        done,
      );
    });
    return this.renewing;
  }

  /**
   * Exchanges the record's refresh token and takes the answer, with the record's userId, unless the
   * login changed meanwhile. `settled` runs after an answer was taken or dropped.
   */
  private refresh(
    record: TokenModel,
    count: number,
    onFailure: (error: unknown, noAnswer: boolean) => void,
    settled: () => void = () => undefined,
  ): void {
    let request: Observable<TokenModel>;
    try {
      request = this.userService
        .v1UserRefreshTokenRefreshTokenGet(record.refreshToken)
        .pipe(timeout(REFRESH_TIMEOUT_MS));
    } catch (error) {
      onFailure(error, false);
      return;
    }
    request.subscribe({
      next: (answer) => {
        if (count !== this.loginCount) return settled();
        // A success without tokens would overwrite the saved login with one that can never be restored.
        if (!answer?.accessToken || !answer.refreshToken) {
          onFailure(new Error('The token refresh answered without tokens'), false);
          return;
        }
        this.setAuthData({ ...answer, userId: record.userId });
        settled();
      },
      error: (error: unknown) => {
        if (count === this.loginCount) onFailure(loggableFailure(error), unreachable(error));
        else settled();
      },
    });
  }

  /** The next renewal; one timer at a time, its delay within what a timer can hold. */
  private schedule(delayMs: number): void {
    this.stopTimer();
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.renewNow();
      },
      Math.min(delayMs, MAX_TIMER_MS),
    );
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
