/*
 * Drives PrivacyService against fake stores and a fake HTTP backend, with the login, the alerts
 * and the device files replaced by stubs. The stubs write to shared arrays, from which the tests
 * read the order of the local steps and the saved file. Forgetting is checked both ways: local
 * data goes only after the server has answered each request, and a failed request leaves it
 * untouched. The export test follows the ids into the request and the answer into the file.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PushService } from '../platform/push.service';
import { SecureStoreService, StoreService } from '../platform/store.service';
import { DeviceFiles } from '../platform/device-files';
import { provideFakePlatform, type FakePush, type FakeStore } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/translate';
import { AlertService } from './alert.service';
import { AuthService } from './auth.service';
import { PrivacyService } from './privacy.service';

describe('PrivacyService', () => {
  // Filled by the logout, cache and restart stubs in the order they run. The stubs close over this
  // one array, so it is emptied in place before each test.
  const log: string[] = [];
  const saved: { name: string; text: string }[] = [];
  let http: HttpTestingController;
  let store: FakeStore;
  let secure: FakeStore;

  beforeEach(() => {
    log.length = 0;
    saved.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(),
        { provide: AlertService, useValue: { presentAlert: async () => undefined } },
        {
          provide: AuthService,
          useValue: { isLoggedIn: true, logout: () => void log.push('logout') },
        },
        {
          provide: DeviceFiles,
          useValue: {
            clearWorkerDataCaches: async () => void log.push('caches'),
            saveTextFile: (name: string, text: string) => void saved.push({ name, text }),
            restartApp: () => void log.push('restart'),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(StoreService) as FakeStore;
    secure = TestBed.inject(SecureStoreService) as FakeStore;
    (TestBed.inject(PushService) as FakePush).stored = 'push-token-1';
    // This key has to equal the one PrivacyService reads; under another name the report id would
    // be missing from both the forget and the export requests.
    store.data.set('deviceId', 'dev-report-1');
    store.data.set('kept.events', { savedAt: '2030-07-10T10:00:00.000Z', value: [] });
    store.data.set('kept.likedHere', ['ev-1']);
    // The stored key returns as the last path segment of the DELETE request that ends the feed.
    store.data.set('calendar.subscription', {
      key: 'k'.repeat(43),
      url: 'https://vexmo.example/feed.ics',
      webcal: 'webcal://vexmo.example/feed.ics',
      withLogin: false,
    });
    secure.data.set('login', { accessToken: 'a-1' });
  });
  // Fails a test that leaves a request unanswered, which in the refusal cases also shows that no
  // second id and no feed deletion followed.
  afterEach(() => http.verify());

  it('forgets the device on the server first, then its feed, login, stores and kept pictures', async () => {
    // Not awaited here, because the promise settles only after the requests below have been
    // answered.
    const done = TestBed.inject(PrivacyService).forgetDevice();
    // Each id the device shows: the push token of its likes, the report id of its comments.
    for (const deviceId of ['push-token-1', 'dev-report-1']) {
      // The service awaits the stored ids before its first request, and the first answer before
      // its second, so the test has to wait for each request to appear.
      const forget = await vi.waitFor(() => http.expectOne('/v1/event/forgetDevice'));
      expect(forget.request.body).toEqual({ deviceId });
      // While an answer is still open the store must keep its data, or a later failure would find
      // the device already emptied.
      expect(store.data.size).toBeGreaterThan(0);
      forget.flush(null, { status: 204, statusText: 'No Content' });
    }
    const feed = await vi.waitFor(() =>
      http.expectOne(`/v1/calendar/subscriptions/${'k'.repeat(43)}`),
    );
    expect(feed.request.method).toBe('DELETE');
    feed.flush(null, { status: 204, statusText: 'No Content' });
    expect(await done).toBe(true);
    // The restart comes last, since the stores and caches have to be cleared before the app starts
    // anew.
    expect(log).toEqual(['logout', 'caches', 'restart']);
    // The logout stub touches no store, so the empty stores result from the service's own
    // clearing.
    expect([...store.data.keys()]).toEqual([]);
    expect([...secure.data.keys()]).toEqual([]);
  });

  it.each([
    ['the server refuses', 429],
    ['the server fails', 503],
  ])('keeps everything on the device when %s', async (_case, status) => {
    // A copy, because the store's map is changed in place and would otherwise be compared with
    // itself.
    const before = new Map(store.data);
    const done = TestBed.inject(PrivacyService).forgetDevice();
    // Refusing the first id is enough: the rejection leaves the loop before the logout and both
    // clear calls.
    const forget = await vi.waitFor(() => http.expectOne('/v1/event/forgetDevice'));
    forget.flush({ message: 'nein' }, { status, statusText: 'Refused' });
    await expect(done).rejects.toBeTruthy();
    expect(log).toEqual([]);
    expect(store.data).toEqual(before);
    expect(secure.data.size).toBe(1);
  });

  it('asks for the data of both ids of the device and saves the answer as a JSON file', async () => {
    const done = TestBed.inject(PrivacyService).exportData();
    const req = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('/v1/User/export')));
    // The order is fixed too: push token first, then report id.
    expect(req.request.body).toEqual({ deviceIds: ['push-token-1', 'dev-report-1'] });
    req.flush({ account: { profile: { username: '<b>anna</b>' } } });
    await done;
    expect(saved).toHaveLength(1);
    // The service formats the day with the sv-SE locale, which gives year, month and day joined by
    // hyphens, as in 2030-07-10.
    expect(saved[0]!.name).toMatch(/^vexmo-daten-\d{4}-\d{2}-\d{2}\.json$/);
    // Parsed before comparing, so indentation and the final newline don't matter, while the markup
    // in the name must come through unchanged.
    expect(JSON.parse(saved[0]!.text)).toEqual({
      account: { profile: { username: '<b>anna</b>' } },
    });
  });
});
