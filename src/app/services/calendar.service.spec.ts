/*
 * Checks CalendarService against a fake platform and Angular's mock HTTP backend: what a
 * subscription request carries, what the device keeps, and what revoking, logout and a missing
 * network do to it. The tests share one session object and one alert list, both reset before each
 * test, while TestBed builds the services anew. A call that sends something is started without
 * awaiting it, its request is polled for and answered, and only then is the call awaited; awaiting
 * it first would hang.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NetworkService } from '../platform/network.service';
import { PushService } from '../platform/push.service';
import { StoreService } from '../platform/store.service';
import {
  provideFakePlatform,
  type FakeNetwork,
  type FakePush,
  type FakeStore,
} from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/translate';
import { AlertService } from './alert.service';
import { AuthService } from './auth.service';
import { CalendarService, type CalendarSubscription } from './calendar.service';

/**
 * `key` and `webcal` must both be non-empty: `load()` turns a saved record lacking either into
 * null, and `endWithLogin()` would then find nothing to revoke.
 */
const answer = (key: string): CalendarSubscription => ({
  key,
  url: `https://vexmo.example/v1/calendar/feed/${key}.ics`,
  webcal: `webcal://vexmo.example/v1/calendar/feed/${key}.ics`,
});

describe('CalendarService', () => {
  // Stands in for AuthService with the two members CalendarService reads. They are read at each
  // `subscribe()`, so a test may change them even after the service was injected.
  const session = {
    isLoggedIn: false,
    accessData: undefined as { accessToken: string } | undefined,
  };
  const alerts: string[] = [];
  let http: HttpTestingController;

  beforeEach(() => {
    session.isLoggedIn = false;
    session.accessData = undefined;
    alerts.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(),
        { provide: AuthService, useValue: session },
        {
          provide: AlertService,
          useValue: { presentAlert: async (h: string) => void alerts.push(h) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, so an unexpected extra call shows up without an
  // assertion of its own.
  afterEach(() => http.verify());

  // Works only while the service holds no subscription yet: with an older one, `subscribe()` would
  // also send a DELETE that nobody answers here, and `made` would never settle.
  async function subscribe(key: string): Promise<void> {
    const service = TestBed.inject(CalendarService);
    const made = service.subscribe();
    // The POST leaves only after the push permission and token were awaited. `expectOne` throws
    // until it is there, and `vi.waitFor` retries; the flush runs once, after the match.
    await vi.waitFor(() => http.expectOne('/v1/calendar/subscriptions').flush(answer(key)));
    await made;
  }

  it.each([
    ['logged out with push allowed', false, true, { deviceId: 'device-token-1' }, null],
    ['logged in with push allowed', true, true, { deviceId: 'device-token-1' }, 'Bearer a-1'],
    ['logged in without push', true, false, {}, 'Bearer a-1'],
  ])(
    '%s: sends %j with bearer %j and keeps the answer',
    async (_n, loggedIn, push, body, bearer) => {
      session.isLoggedIn = loggedIn;
      session.accessData = loggedIn ? { accessToken: 'a-1' } : undefined;
      (TestBed.inject(PushService) as FakePush).permission = push;
      const service = TestBed.inject(CalendarService);
      const made = service.subscribe();
      const req = await vi.waitFor(() => http.expectOne('/v1/calendar/subscriptions'));
      expect(req.request.body).toEqual(body);
      // `get` gives null for an absent header, which is what the logged-out row expects.
      expect(req.request.headers.get('Authorization')).toBe(bearer);
      req.flush(answer('k1'));
      await made;
      expect(service.subscription()?.key).toBe('k1');
      // The stored record is the server's answer plus `withLogin`, the mark `endWithLogin()` later
      // decides by.
      expect((TestBed.inject(StoreService) as FakeStore).data.get('calendar.subscription')).toEqual(
        {
          ...answer('k1'),
          withLogin: loggedIn,
        },
      );
    },
  );

  it('a new subscription revokes the old one, and revoking forgets it on the device', async () => {
    const service = TestBed.inject(CalendarService);
    await subscribe('k1');
    const second = service.subscribe();
    await vi.waitFor(() => http.expectOne('/v1/calendar/subscriptions').flush(answer('k2')));
    // The old key is revoked only after the new subscription was answered, so this DELETE cannot
    // be awaited before the POST above is flushed.
    await vi.waitFor(() =>
      http.expectOne({ method: 'DELETE', url: '/v1/calendar/subscriptions/k1' }).flush(null),
    );
    await second;
    expect(service.subscription()?.key).toBe('k2');

    const revoked = service.revoke();
    await vi.waitFor(() =>
      http.expectOne({ method: 'DELETE', url: '/v1/calendar/subscriptions/k2' }).flush(null),
    );
    expect(await revoked).toBe(true);
    expect(service.subscription()).toBeNull();
    expect((TestBed.inject(StoreService) as FakeStore).data.has('calendar.subscription')).toBe(
      false,
    );
  });

  it.each([
    ['made while logged in: the server and the device forget it', true, true],
    ['made while logged out: it stays, it lists no login', false, false],
  ])('at logout, a subscription %s', async (_n, loggedIn, ends) => {
    session.isLoggedIn = loggedIn;
    session.accessData = loggedIn ? { accessToken: 'a-1' } : undefined;
    const service = TestBed.inject(CalendarService);
    await subscribe('k1');
    const ended = service.endWithLogin();
    // Without the login mark `endWithLogin()` returns before any request, so `ended` settles with
    // nothing to answer.
    if (ends)
      await vi.waitFor(() =>
        http.expectOne({ method: 'DELETE', url: '/v1/calendar/subscriptions/k1' }).flush(null),
      );
    await ended;
    const store = TestBed.inject(StoreService) as FakeStore;
    expect(store.data.has('calendar.subscription')).toBe(!ends);
    expect(service.subscription()?.key).toBe(ends ? undefined : 'k1');
  });

  it('at logout, a subscription the server no longer knows is still forgotten on the device', async () => {
    session.isLoggedIn = true;
    session.accessData = { accessToken: 'a-1' };
    const service = TestBed.inject(CalendarService);
    await subscribe('k1');
    const ended = service.endWithLogin();
    // The 404 makes the DELETE fail; `revokeStored()` logs and swallows that, so the removal from
    // the store still follows.
    await vi.waitFor(() =>
      http
        .expectOne({ method: 'DELETE', url: '/v1/calendar/subscriptions/k1' })
        .flush({ message: 'weg' }, { status: 404, statusText: 'Not Found' }),
    );
    await ended;
    expect((TestBed.inject(StoreService) as FakeStore).data.has('calendar.subscription')).toBe(
      false,
    );
  });

  it('offline, neither subscribing nor revoking sends anything; the user is told', async () => {
    const service = TestBed.inject(CalendarService);
    await subscribe('k1');
    // Switched off only after the first subscription was made, so that there is one for the
    // refused `revoke()` to leave untouched.
    (TestBed.inject(NetworkService) as FakeNetwork).online.set(false);
    expect(await service.subscribe()).toBeNull();
    expect(await service.revoke()).toBe(false);
    await vi.waitFor(() => expect(alerts).toEqual(['Keine Verbindung', 'Keine Verbindung']));
    expect(service.subscription()?.key).toBe('k1');
  });
});
