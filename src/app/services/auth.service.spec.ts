/*
 * Drives AuthService through login, restore, renewal and logout with a fake clock, a fake store
 * and Angular's HTTP test backend. A typical test puts a record in the store or calls setAuthData,
 * moves the clock until a refresh request is due, answers it by hand and then checks session,
 * bearer, saved record and pending timers together. The order matters: the request exists only
 * after the store read has settled or the timer has fired. The bearer lives in the module-wide
 * apiConfig, which the user client reads too.
 */
import { TestBed } from '@angular/core/testing';
import { importProvidersFrom } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { AuthService, MAX_TIMER_MS, MIN_RENEWAL_SECONDS } from './auth.service';
import { apiConfig, getApiConfig } from './api-config';
import { ApiModule } from '../generated-backend/UserApi/api.module';
import { BASE_PATH } from '../generated-backend/UserApi/variables';
import { UserService } from '../generated-backend/UserApi/api/user.service';
import type { TokenModel } from '../generated-backend/UserApi/model/models';
import { SecureStoreService } from '../platform/store.service';
import { NetworkService } from '../platform/network.service';
import { provideFakePlatform, type FakeNetwork, type FakeStore } from '../../testing/fake-platform';

const BASE = 'https://users.example';
const MINUTE = 60_000;
const refreshUrl = (token: string) => `${BASE}/v1/User/RefreshToken/${token}`;
/**
 * The number runs through both tokens, so token(1) is access-1 with refresh-1 and a check tells
 * which record is in force. The lifetime is one hour unless extra overrides it.
 */
const token = (n: number, extra: Partial<TokenModel> = {}): TokenModel => ({
  accessToken: `access-${n}`,
  refreshToken: `refresh-${n}`,
  expiresIn: 3600,
  ...extra,
});

describe('AuthService', () => {
  let auth: AuthService;
  let store: FakeStore;
  let http: HttpTestingController;
  let errors: ReturnType<typeof vi.spyOn>;
  let infos: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The object is shared by the whole module, so a bearer left by one test would otherwise reach
    // the next.
    apiConfig.apiKeys = {};
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        importProvidersFrom(ApiModule.forRoot(getApiConfig)),
        { provide: BASE_PATH, useValue: BASE },
      ],
    });
    auth = TestBed.inject(AuthService);
    store = TestBed.inject(SecureStoreService) as FakeStore;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails on a request that no expectation picked up. expectOne picks it up even when it is
    // never answered, so a test may end on a bare expectOne.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Moves the clock by nothing but lets waiting promise callbacks run, which is what a store read
  // needs to reach its request.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const saved = () => store.data.get('loginData');
  const bearer = () => apiConfig.apiKeys?.['Authorization'];
  const consoleText = () =>
    JSON.stringify([...errors.mock.calls, ...infos.mock.calls].map((c) => c.map(String)));

  function expectLoggedIn(record: TokenModel): void {
    expect(auth.loggedIn()).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isLoggedInSignal()).toBe(true);
    expect(auth.accessData).toEqual(record);
    expect(bearer()).toBe(`Bearer ${record.accessToken}`);
    expect(saved()).toEqual(record);
    expect(auth.interval).toBeDefined();
    // The one pending timer is the next renewal or retry; a second would be a leftover that
    // refreshes twice or a request limit not yet cleared.
    expect(vi.getTimerCount()).toBe(1);
  }

  // Says nothing of the saved record: a failed restore keeps it while a logout empties it, so the
  // tests check that themselves.
  function expectLoggedOut(): void {
    expect(auth.loggedIn()).toBe(false);
    expect(auth.accessData).toBeUndefined();
    expect(bearer()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  }

  describe('restore at start', () => {
    it('renews the saved record without a bearer and keeps its userId', async () => {
      store.data.set('loginData', token(0, { userId: 'u1' }));
      auth.loadAuthData();
      expect(auth.loggedIn()).toBe(false);
      await settle();
      const req = http.expectOne(refreshUrl('refresh-0'));
      expect(req.request.method).toBe('GET');
      // The saved access token must not be sent: the session counts as logged out until the
      // refresh is answered.
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(auth.loggedIn()).toBe(false);
      req.flush(token(1));
      // The answer carries no userId, so u1 can only have come from the saved record.
      expectLoggedIn(token(1, { userId: 'u1' }));
    });

    // A refusal, a lost connection (status 0) and a success with an empty body must end alike.
    const failures: [string, (req: TestRequest) => void][] = [
      [
        'refused',
        (req) => req.flush({ message: 'spent' }, { status: 401, statusText: 'Unauthorized' }),
      ],
      ['unreachable', (req) => req.error(new ProgressEvent('error'), { status: 0 })],
      ['answered without tokens', (req) => req.flush(null)],
    ];

    it.each(failures)(
      'stays logged out and keeps the record when the refresh is %s',
      async (_, answer) => {
        const record = token(0, { userId: 'u1' });
        store.data.set('loginData', record);
        auth.loadAuthData();
        await settle();
        answer(http.expectOne(refreshUrl('refresh-0')));
        expectLoggedOut();
        expect(saved()).toEqual(record);
        expect(errors).toHaveBeenCalled();
        // The refresh token is part of the URL, and the message of an HttpErrorResponse quotes
        // that URL, so logging the error as it is would print the token.
        expect(consoleText()).not.toContain('refresh-0');
      },
    );

    it('stays logged out when the store cannot be read', async () => {
      store.failReads = true;
      auth.loadAuthData();
      await settle();
      expectLoggedOut();
      expect(errors).toHaveBeenCalled();
    });

    it('stays logged out when the record has no refresh token', async () => {
      // No request may go out here; the verify in afterEach would report it.
      store.data.set('loginData', { accessToken: 'a', expiresIn: 3600 });
      auth.loadAuthData();
      await settle();
      expectLoggedOut();
      expect(errors).toHaveBeenCalled();
    });

    it.each([null, ''])('reports "not logged in" for the stored value %j', async (value) => {
      if (value !== null) store.data.set('loginData', value);
      auth.loadAuthData();
      await settle();
      expectLoggedOut();
      expect(infos).toHaveBeenCalledWith('not logged in');
    });
  });

  describe('a saved login that waits for the network', () => {
    // The last value tells whether the login goes on waiting. Status 0 and the worker's 504 mean
    // that no server answered, while 401 is the server's own verdict, so no wait begins.
    const cases: [string, (req: TestRequest) => void, boolean][] = [
      ['unreachable', (req) => req.error(new ProgressEvent('error'), { status: 0 }), true],
      [
        'answered by the service worker without a network',
        (req) => req.flush(null, { status: 504, statusText: 'Gateway Timeout' }),
        true,
      ],
      [
        'refused',
        (req) => req.flush({ message: 'spent' }, { status: 401, statusText: 'Unauthorized' }),
        false,
      ],
    ];

    it.each(cases)(
      'a restore that is %s: waits for the network (%s) and runs again when it is back',
      async (_, answer, waits) => {
        const network = TestBed.inject(NetworkService) as FakeNetwork;
        const record = token(0, { userId: 'u1' });
        store.data.set('loginData', record);
        network.online.set(false);
        auth.loadAuthData();
        await settle();
        answer(http.expectOne(refreshUrl('refresh-0')));
        expectLoggedOut();
        expect(saved()).toEqual(record);
        expect(auth.awaitingNetwork()).toBe(waits);
        // Being offline, the session answers without another request; a second one would fail the
        // checks further down.
        expect(await auth.sessionState()).toBe(waits ? 'offline' : 'out');

        network.online.set(true);
        auth.restoreAgain();
        await settle();
        if (!waits) {
          http.expectNone(refreshUrl('refresh-0'));
          return;
        }
        // Requests meanwhile wait for the new restore instead of leaving without a bearer.
        let prepared = false;
        void auth.prepareRequest().then(() => (prepared = true));
        await settle();
        expect(prepared).toBe(false);
        http.expectOne(refreshUrl('refresh-0')).flush(token(1));
        await settle();
        expect(prepared).toBe(true);
        expectLoggedIn(token(1, { userId: 'u1' }));
        expect(auth.awaitingNetwork()).toBe(false);
        expect(await auth.sessionState()).toBe('in');
      },
    );

    it('an action while online tries the waiting login again before it answers', async () => {
      store.data.set('loginData', token(0));
      auth.loadAuthData();
      await settle();
      http.expectOne(refreshUrl('refresh-0')).error(new ProgressEvent('error'), { status: 0 });
      expect(auth.awaitingNetwork()).toBe(true);
      // Not awaited yet: the promise settles only after the refresh below is answered, so awaiting
      // it here would hang.
      const state = auth.sessionState();
      await settle();
      http.expectOne(refreshUrl('refresh-0')).flush(token(1));
      expect(await state).toBe('in');
    });

    it('a logout ends the wait', async () => {
      store.data.set('loginData', token(0));
      auth.loadAuthData();
      await settle();
      http.expectOne(refreshUrl('refresh-0')).error(new ProgressEvent('error'), { status: 0 });
      auth.logout();
      expect(auth.awaitingNetwork()).toBe(false);
      // Out instead of offline, and without a new request although the network is there.
      expect(await auth.sessionState()).toBe('out');
    });
  });

  describe('renewal', () => {
    it('renews every 59 minutes for a lifetime of one hour, keeping userId', async () => {
      auth.setAuthData(token(0, { userId: 7 }));
      // 3600 s less a margin of 60 s is 3540 s, or 59 minutes. Stopping 1 ms short proves that
      // nothing is sent early.
      await vi.advanceTimersByTimeAsync(59 * MINUTE - 1);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      const first = http.expectOne(refreshUrl('refresh-0'));
      // Unlike the restore, a renewal goes out with the bearer still in force.
      expect(first.request.headers.get('Authorization')).toBe('Bearer access-0');
      first.flush(token(1));
      expectLoggedIn(token(1, { userId: 7 }));

      await vi.advanceTimersByTimeAsync(59 * MINUTE);
      http.expectOne(refreshUrl('refresh-1')).flush(token(2));
      expectLoggedIn(token(2, { userId: 7 }));
    });

    it('runs a single timer after a second setAuthData', async () => {
      auth.setAuthData(token(0, { userId: 'u1' }));
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      auth.setAuthData(token(1, { userId: 'u1' }));
      expect(vi.getTimerCount()).toBe(1);
      // The first timer would have been due 29 minutes into this stretch, so silence up to the
      // last millisecond shows that it was cleared.
      await vi.advanceTimersByTimeAsync(59 * MINUTE - 1);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(refreshUrl('refresh-1')).flush(token(2));
      expect(vi.getTimerCount()).toBe(1);
    });

    it('keeps login and bearer when a renewal fails, and retries after 5 s, 10 s, 20 s … up to 5 minutes', async () => {
      const record = token(0, { userId: 'u1' });
      auth.setAuthData(record);
      await vi.advanceTimersByTimeAsync(59 * MINUTE);
      const fail = () =>
        http
          .expectOne(refreshUrl('refresh-0'))
          .error(new ProgressEvent('error'), { status: 0, statusText: 'offline' });
      fail();
      expectLoggedIn(record);
      expect(errors).toHaveBeenCalled();
      // Each failure doubles the wait: 5, 10, 20, 40, 80, 160. The next would be 320 s, so it is
      // held at 300 and stays there.
      for (const seconds of [5, 10, 20, 40, 80, 160, 300, 300]) {
        await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
        http.expectNone(refreshUrl('refresh-0'));
        await vi.advanceTimersByTimeAsync(1);
        fail();
        expectLoggedIn(record);
      }
      // Back online: the next retry succeeds and the renewals return to their period.
      await vi.advanceTimersByTimeAsync(300 * 1000);
      http.expectOne(refreshUrl('refresh-0')).flush(token(1));
      expectLoggedIn(token(1, { userId: 'u1' }));
      // Back to 59 minutes after the success, not to the 300 s of the last retry.
      await vi.advanceTimersByTimeAsync(59 * MINUTE - 1);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(refreshUrl('refresh-1'));
    });

    it('counts a refresh without an answer after 20 s as failed and tries again', async () => {
      auth.setAuthData(token(0));
      await vi.advanceTimersByTimeAsync(59 * MINUTE);
      const lost = http.expectOne(refreshUrl('refresh-0'));
      // An answer that never comes would otherwise hold up the renewals. The limit cancels the
      // request, and the first retry follows 5 s later, 25 s after the request was sent.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(lost.cancelled).toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
      http.expectOne(refreshUrl('refresh-0')).flush(token(1));
      expectLoggedIn(token(1));
    });

    // setTimeout keeps its delay in a signed 32-bit number, about 24.8 days of milliseconds, and a
    // longer one fires almost at once. 25 days are 2,160,000,000 ms and still exceed it after the
    // 60 s margin.
    it.each([
      ['25 days', 25 * 24 * 3600],
      ['a year', 365 * 24 * 3600],
    ])('holds a lifetime of %s in one timer that does not fire early', async (_, seconds) => {
      auth.setAuthData(token(0, { expiresIn: seconds }));
      await vi.advanceTimersByTimeAsync(24 * 24 * 3600 * 1000);
      http.expectNone(() => true);
      expect(vi.getTimerCount()).toBe(1);
      // 24 days have passed, so this adds the rest up to the cap: the renewal comes when the
      // longest timer ends, before the token expires.
      await vi.advanceTimersByTimeAsync(MAX_TIMER_MS - 24 * 24 * 3600 * 1000);
      http.expectOne(refreshUrl('refresh-0'));
    });

    // Less the 60 s margin, 60 gives 0, 10 gives -50 and a missing lifetime gives no number, so
    // the minimum applies to them; 120 leaves 60, which is used as it is.
    it.each([
      [60, MIN_RENEWAL_SECONDS],
      [10, MIN_RENEWAL_SECONDS],
      [undefined, MIN_RENEWAL_SECONDS],
      [120, 60],
    ])('renews a lifetime of %s s every %s s', async (expiresIn, period) => {
      auth.setAuthData({ accessToken: 'a', refreshToken: 'r', expiresIn: expiresIn as number });
      await vi.advanceTimersByTimeAsync(period * 1000 - 1);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(refreshUrl('r'));
    });
  });

  describe('stale refresh answers', () => {
    it('drops a renewal answer that arrives after logout', async () => {
      auth.setAuthData(token(0, { userId: 'u1' }));
      await vi.advanceTimersByTimeAsync(59 * MINUTE);
      const req = http.expectOne(refreshUrl('refresh-0'));
      auth.logout();
      // flush throws on a cancelled request, so logout has to leave the request running and the
      // late answer has to be ignored.
      req.flush(token(1));
      expectLoggedOut();
      // toBeNull does not accept undefined, so the key still exists and holds null instead of the
      // record.
      expect(saved()).toBeNull();
    });

    it('drops a renewal answer that arrives after a newer login', async () => {
      auth.setAuthData(token(0, { userId: 'u1' }));
      await vi.advanceTimersByTimeAsync(59 * MINUTE);
      const req = http.expectOne(refreshUrl('refresh-0'));
      auth.setAuthData(token(5, { userId: 'u2' }));
      req.flush(token(1));
      expectLoggedIn(token(5, { userId: 'u2' }));
    });

    it('drops a start-up refresh answer after a login made meanwhile', async () => {
      store.data.set('loginData', token(0, { userId: 'old' }));
      auth.loadAuthData();
      await settle();
      const req = http.expectOne(refreshUrl('refresh-0'));
      auth.setAuthData(token(5, { userId: 'new' }));
      req.flush(token(1));
      expectLoggedIn(token(5, { userId: 'new' }));
    });

    it('keeps a login made while the store was being read', async () => {
      store.data.set('loginData', token(0, { userId: 'old' }));
      auth.loadAuthData();
      // Runs before the store read has come back, since nothing was awaited in between; the old
      // record must then not even start a refresh.
      auth.setAuthData(token(5, { userId: 'new' }));
      await settle();
      http.expectNone(() => true);
      expectLoggedIn(token(5, { userId: 'new' }));
    });
  });

  describe('logout', () => {
    it('empties the record, withdraws the bearer and stops renewing', async () => {
      auth.setAuthData(token(0, { userId: 'u1' }));
      auth.logout();
      expectLoggedOut();
      expect(saved()).toBeNull();
      // Two hours cover two periods of 59 minutes, so a surviving timer would have sent a request.
      await vi.advanceTimersByTimeAsync(120 * MINUTE);
      http.expectNone(() => true);
      TestBed.inject(UserService).v1UserRidesSkipTakeGet(0, 10).subscribe();
      expect(
        http.expectOne(`${BASE}/v1/User/rides/0/10`).request.headers.has('Authorization'),
      ).toBe(false);
    });

    it('leaves a logged-out session logged out, and the next start finds no record', async () => {
      auth.logout();
      expectLoggedOut();
      auth.loadAuthData();
      await settle();
      expect(infos).toHaveBeenCalledWith('not logged in');
    });
  });

  it('sends the bearer with requests of the user client while logged in', () => {
    // The user client reads the same apiConfig, so the bearer is there as soon as setAuthData
    // returns.
    auth.setAuthData(token(3, { userId: 'u1' }));
    TestBed.inject(UserService).v1UserDeviceTokenTokenPut('dev').subscribe();
    expect(
      http.expectOne(`${BASE}/v1/User/deviceToken/dev`).request.headers.get('Authorization'),
    ).toBe('Bearer access-3');
  });
});
