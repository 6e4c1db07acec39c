/*
 * Sends calls through the real AuthService and the interceptor and checks when each request leaves
 * and which bearer it carries. Calls wait for a pending restore or for the renewal of an expired
 * token, while login and refresh requests go straight out. Time is faked, so each test moves the
 * clock itself and calls settle to let promises run before it looks at the HTTP mock. Tokens are
 * numbered, so the header tells which generation was sent.
 */
import { ConsoleService } from './console.service';
import { TestBed } from '@angular/core/testing';
import { importProvidersFrom } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AuthService, RESTORE_WAIT_MS } from './auth.service';
import { apiConfig, getApiConfig } from './api-config';
import { sessionInterceptor } from './session.interceptor';
import { ApiModule as RideApiModule } from '../generated-backend/RideApi/api.module';
import { BASE_PATH as RIDE_BASE_PATH } from '../generated-backend/RideApi/variables';
import { RideService } from '../generated-backend/RideApi/api/ride.service';
import { ApiModule as UserApiModule } from '../generated-backend/UserApi/api.module';
import { BASE_PATH as USER_BASE_PATH } from '../generated-backend/UserApi/variables';
import { UserService } from '../generated-backend/UserApi/api/user.service';
import type { TokenModel } from '../generated-backend/UserApi/model/models';
import { SecureStoreService } from '../platform/store.service';
import { provideFakePlatform, type FakeStore } from '../../testing/fake-platform';

const BASE = 'https://users.example';
const HOUR = 3600_000;
/**
 * expiresIn is in seconds, so a token lives exactly one HOUR of the faked clock. Refreshing with
 * refresh-0 is answered with token(1), which makes a renewed call show access-1.
 */
const token = (n: number): TokenModel => ({
  accessToken: `access-${n}`,
  refreshToken: `refresh-${n}`,
  expiresIn: 3600,
  userId: 'u1',
});
const refreshUrl = (n: number) => `${BASE}/v1/User/RefreshToken/refresh-${n}`;

describe('sessionInterceptor', () => {
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Comes before the services are created, so the timers and clock readings they use are the
    // faked ones.
    vi.useFakeTimers();
    // This object belongs to the module and outlives the TestBed injector, so keys left by one
    // test would reach the next.
    apiConfig.apiKeys = {};
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        provideFakePlatform(),
        importProvidersFrom(
          RideApiModule.forRoot(getApiConfig),
          UserApiModule.forRoot(getApiConfig),
        ),
        { provide: RIDE_BASE_PATH, useValue: BASE },
        { provide: USER_BASE_PATH, useValue: BASE },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Advancing by zero still runs pending promise callbacks; waiting on an ordinary setTimeout
  // would hang under fake timers.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // One call goes through the user client and the other through the ride client, so both generated
  // APIs are seen passing the interceptor. HttpClient sends nothing until subscribe.
  const myRides = () => TestBed.inject(UserService).v1UserRidesSkipTakeGet(0, 10).subscribe();
  const attend = () => TestBed.inject(RideService).v1RideRideAttendRideIdPost('r1').subscribe();
  // expectOne also claims the request, so it may stay unanswered without failing verify. The
  // result is null when the header is absent.
  const sentBearer = (url: string) =>
    http.expectOne(`${BASE}${url}`).request.headers.get('Authorization');

  it('holds a call made during a reload until the saved login is restored, then sends its bearer', async () => {
    (TestBed.inject(SecureStoreService) as FakeStore).data.set('loginData', token(0));
    myRides();
    // The console opened by a reload: its guard asks the server before the login is back.
    TestBed.inject(ConsoleService).me().subscribe();
    // Started after the calls on purpose: they are already waiting when the restore begins.
    auth.loadAuthData();
    await settle();
    http.expectNone(`${BASE}/v1/User/rides/0/10`);
    http.expectNone(`${BASE}/v1/console/me`);
    http.expectOne(refreshUrl(0)).flush(token(1));
    await settle();
    expect(sentBearer('/v1/User/rides/0/10')).toBe('Bearer access-1');
    expect(sentBearer('/v1/console/me')).toBe('Bearer access-1');
  });

  // The answer is a function because the refresh request it fails exists only once the restore has
  // run. With nothing saved there is no refresh to answer.
  it.each([
    ['nothing saved', () => undefined],
    [
      'a restore that fails',
      () => http.expectOne(refreshUrl(0)).flush({}, { status: 401, statusText: 'x' }),
    ],
  ])('sends the held call without a bearer after %s', async (name, answer) => {
    if (name !== 'nothing saved')
      (TestBed.inject(SecureStoreService) as FakeStore).data.set('loginData', token(0));
    myRides();
    auth.loadAuthData();
    await settle();
    answer();
    await settle();
    expect(sentBearer('/v1/User/rides/0/10')).toBeNull();
  });

  // loadAuthData is not called, so only the time limit can release the call: it is still held one
  // millisecond before the limit and leaves on the next.
  it('waits for a restore at most 10 s', async () => {
    myRides();
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
    http.expectNone(`${BASE}/v1/User/rides/0/10`);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBearer('/v1/User/rides/0/10')).toBeNull();
  });

  // The restore itself sends a refresh, so holding that request until the restore ends would make
  // each wait for the other. Nothing is awaited before the checks, which shows that both requests
  // leave synchronously.
  it('lets login and the token refresh pass at once, even while a restore is pending', async () => {
    const users = TestBed.inject(UserService);
    users.v1UserLoginPost({ username: 'demo', password: 'vexmo-demo' }).subscribe();
    users.v1UserRefreshTokenRefreshTokenGet('refresh-9').subscribe();
    http.expectOne(`${BASE}/v1/User/Login`);
    http.expectOne(refreshUrl(9));
  });

  it('renews an expired bearer before a ride call, once for several calls', async () => {
    auth.setAuthData(token(0));
    // The phone slept through the renewal: the clock moved on, the timer has not fired.
    vi.setSystemTime(Date.now() + 2 * HOUR);
    attend();
    myRides();
    await settle();
    http.expectNone(`${BASE}/v1/Ride/ride/attend/r1`);
    // expectOne fails on two matches, so this also proves that both waiting calls share one
    // renewal.
    http.expectOne(refreshUrl(0)).flush(token(1));
    await settle();
    expect(sentBearer('/v1/Ride/ride/attend/r1')).toBe('Bearer access-1');
    expect(sentBearer('/v1/User/rides/0/10')).toBe('Bearer access-1');
  });

  it('sends a live bearer without a renewal, and an expired one as it is when the renewal fails', async () => {
    auth.setAuthData(token(0));
    // 30 minutes into a 60-minute token: still valid, so no refresh request is expected.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    attend();
    await settle();
    expect(sentBearer('/v1/Ride/ride/attend/r1')).toBe('Bearer access-0');

    // Another hour makes 90 minutes since login, past the token's 60.
    vi.setSystemTime(Date.now() + HOUR);
    attend();
    await settle();
    http.expectOne(refreshUrl(0)).flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(sentBearer('/v1/Ride/ride/attend/r1')).toBe('Bearer access-0');
    // A renewal refused with a 500 leaves the user logged in; the call goes out with the old
    // bearer.
    expect(auth.isLoggedIn).toBe(true);
  });

  it('sends no bearer after a logout made while the call waited', async () => {
    auth.setAuthData(token(0));
    vi.setSystemTime(Date.now() + 2 * HOUR);
    attend();
    await settle();
    const renewal = http.expectOne(refreshUrl(0));
    // The logout falls between the renewal request and its answer. The late token(1) must not
    // bring the session back, so the waiting call leaves without a header.
    auth.logout();
    renewal.flush(token(1));
    await settle();
    expect(sentBearer('/v1/Ride/ride/attend/r1')).toBeNull();
  });
});
