/*
 * Tests how PushLinksService turns outside signals into requests and navigation. Device tokens are
 * uploaded for a logged-in user, while tapped messages and deep links fetch an event or a ride,
 * select it and open its detail screen. The fake push and link services emit on demand, the HTTP
 * backend is answered by hand, and a stub controller records each forward navigation. The failure
 * cases check that the screen stays as it was.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController } from '../components/ionic-start';
import { BASE_PATH } from '../generated-backend/UserApi/variables';
import { BASE_PATH as RIDE_BASE_PATH } from '../generated-backend/RideApi/variables';
import { RideHelperService } from './ride-helper.service';
import { UrlHelper } from '../helpers/url.helper';
import { DeepLinkService } from '../platform/deep-link.service';
import { PushService } from '../platform/push.service';
import {
  provideFakePlatform,
  type FakeDeepLinks,
  type FakePush,
} from '../../testing/fake-platform';
import { AuthService } from './auth.service';
import { EventService } from './event.service';
import { PushLinksService, eventIdFromQuery } from './push-links.service';

/**
 * Stands in for the base path of both the user and the ride API; event requests go to the address
 * built from UrlHelper instead.
 */
const USERS = 'https://users.example';
const EVENTS = `${UrlHelper.SERVER_URL}v1/event/`;

describe('PushLinksService', () => {
  let service: PushLinksService;
  let http: HttpTestingController;
  let push: FakePush;
  let links: FakeDeepLinks;
  let events: EventService;
  // Angular injects this very object as AuthService, so a test logs in by setting the flag, even
  // after the service has been created.
  const session = { isLoggedIn: false };
  // Records the target of each forward navigation; an empty array means that the screen did not
  // change.
  const forward: string[] = [];

  beforeEach(() => {
    session.isLoggedIn = false;
    forward.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_PATH, useValue: USERS },
        { provide: RIDE_BASE_PATH, useValue: USERS },
        { provide: AuthService, useValue: session },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => void forward.push(url) },
        },
      ],
    });
    service = TestBed.inject(PushLinksService);
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(PushService) as FakePush;
    links = TestBed.inject(DeepLinkService) as FakeDeepLinks;
    events = TestBed.inject(EventService);
    // The console spies keep the test output quiet and also serve as evidence: several tests check
    // what was logged, or that nothing was.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Catches requests that a test neither expected nor answered, such as a second upload of the
    // same token.
    http.verify();
    vi.restoreAllMocks();
  });

  // Waits for one timer turn, by which time promise callbacks already queued have run and a token
  // obtained asynchronously has led to its request.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('device token', () => {
    it('uploads the start-up token and every refreshed one while logged in', async () => {
      session.isLoggedIn = true;
      service.uploadStartupToken();
      service.registerTokenRefresh();
      await settle();
      // Exactly one request may match here, so registering for refreshes must not upload the
      // start-up token a second time.
      const first = http.expectOne(`${USERS}/v1/User/deviceToken/device-token-1`);
      expect(first.request.method).toBe('PUT');
      expect(first.request.body).toBeNull();
      first.flush(null);
      expect(console.log).toHaveBeenCalledWith('tokenUpdated');

      push.emitToken('new/token');
      // The slash has to be escaped as %2F; left as it is, it would split the token into two path
      // segments.
      http.expectOne(`${USERS}/v1/User/deviceToken/new%2Ftoken`).flush(null);
    });

    it('uploads nothing while nobody is logged in, neither at start nor on a refresh', async () => {
      service.uploadStartupToken();
      service.registerTokenRefresh();
      await settle();
      // The refresh arrives after registration, so this covers the login check at the time of the
      // event as well as the one at start-up.
      push.emitToken('refreshed');
      // The matcher accepts any request, so a single one to whatever address fails the test.
      http.expectNone(() => true);
    });

    it('uploads nothing when the push service gives no token', async () => {
      session.isLoggedIn = true;
      push.token = null;
      service.uploadStartupToken();
      await settle();
      http.expectNone(() => true);
    });

    it('logs a refused upload without the token', async () => {
      session.isLoggedIn = true;
      service.uploadStartupToken();
      await settle();
      http
        .expectOne(`${USERS}/v1/User/deviceToken/device-token-1`)
        .flush(null, { status: 500, statusText: 'Server Error' });
      // The token is part of the upload address, and Angular's HTTP error carries that address, so
      // logging the error object whole would reveal the token.
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('device-token-1');
    });
  });

  describe('push messages', () => {
    // Messages have to be registered before a test emits one.
    beforeEach(() => service.registerMessages());

    it('a tapped reminder fetches its event, selects it and opens the detail', () => {
      push.emitMessage({ wasTapped: true, eventId: '42' });
      // The fake emits and flush answers synchronously, so the selection and the navigation can be
      // checked on the next lines without waiting.
      http.expectOne(`${EVENTS}42`).flush({ id: '42', eventName: 'Bikerfest' });
      expect(events.getSelectedEvent()).toMatchObject({ id: '42', eventName: 'Bikerfest' });
      expect(forward).toEqual(['/event-detail']);
    });

    it('a tapped ride reminder or notice fetches its ride, selects it and opens the detail', () => {
      push.emitMessage({ wasTapped: true, rideId: 'r7' });
      http.expectOne(`${USERS}/v1/Ride/ride/r7`).flush({ id: 'r7', name: 'Pässetour' });
      // Rides are handed over through RideHelperService, events through EventService; each detail
      // screen has its own slot.
      expect(TestBed.inject(RideHelperService).getSelectedRide()).toMatchObject({ id: 'r7' });
      expect(forward).toEqual(['/ride-details']);
    });

    it('a tapped notice of a deleted ride leaves the screen unchanged', () => {
      push.emitMessage({ wasTapped: true, rideId: 'gone' });
      http
        .expectOne(`${USERS}/v1/Ride/ride/gone`)
        .flush({ message: 'Ausfahrt nicht gefunden' }, { status: 404, statusText: 'Not Found' });
      expect(forward).toEqual([]);
    });

    it('the same message in the foreground fetches nothing and stays put', () => {
      // Differs from the tapped case only in the flag, so wasTapped alone decides whether the
      // event is fetched.
      push.emitMessage({ wasTapped: false, eventId: '42' });
      http.expectNone(() => true);
      expect(forward).toEqual([]);
    });

    it('an event the server cannot find leaves the screen unchanged', () => {
      // The slot returns the stored record itself, so the identity check below notices even a
      // replacement with equal content.
      const before = events.getSelectedEvent();
      push.emitMessage({ wasTapped: true, eventId: 'gone' });
      http
        .expectOne(`${EVENTS}gone`)
        .flush({ error: 'not found' }, { status: 404, statusText: 'Not Found' });
      expect(events.getSelectedEvent()).toBe(before);
      expect(forward).toEqual([]);
    });
  });

  describe('deep links', () => {
    beforeEach(() => service.registerDeepLinks());

    it('"/event-detail?eventId=42" opens the event 42', () => {
      links.open('/event-detail?eventId=42');
      http.expectOne(`${EVENTS}42`).flush({ id: '42' });
      expect(forward).toEqual(['/event-detail']);
    });

    // For events the rest of the query stays in the id: eventId=42&utm=share yields 42&utm=share,
    // which is escaped to 42%26utm%3Dshare in the path.
    it('passes further query members on as part of the id, and stays put when no such event exists', () => {
      links.open('/event-detail?eventId=42&utm=share');
      http
        .expectOne(`${EVENTS}42%26utm%3Dshare`)
        .flush(null, { status: 404, statusText: 'Not Found' });
      expect(forward).toEqual([]);
    });

    // Ride links are read by parameter name instead, so utm is left out wherever it stands. In the
    // second row r%2F7 is decoded to r/7 and escaped again for the request.
    it.each([
      ['/ride-details?rideId=r7', 'r7'],
      ['/ride-details?utm=share&rideId=r%2F7', 'r/7'],
    ])('"%s" opens the ride %j', (link, id) => {
      links.open(link);
      http
        .expectOne(`${USERS}/v1/Ride/ride/${encodeURIComponent(id)}`)
        .flush({ id, name: 'Pässetour' });
      expect(TestBed.inject(RideHelperService).getSelectedRide()?.id).toBe(id);
      expect(forward).toEqual(['/ride-details']);
      // console.info is where an unmatched link is reported, so silence shows that the ride path
      // was recognised.
      expect(console.info).not.toHaveBeenCalled();
    });

    it('a ride link without a ride, or to a ride that is gone, changes no screen', () => {
      links.open('/ride-details?x=1');
      // Without a rideId there is nothing to fetch, so the link ends before a request.
      http.expectNone(() => true);
      links.open('/ride-details?rideId=gone');
      http
        .expectOne(`${USERS}/v1/Ride/ride/gone`)
        .flush(null, { status: 404, statusText: 'Not Found' });
      expect(forward).toEqual([]);
    });

    // The path decides, not the query: a valid eventId on /rides is still ignored, and the link is
    // logged with its full text.
    it('ignores a link to another path', () => {
      links.open('/rides?eventId=42');
      http.expectNone(() => true);
      expect(console.info).toHaveBeenCalledWith(
        expect.stringContaining('no route'),
        '/rides?eventId=42',
      );
    });
  });

  // The first eventId= is cut out wherever it stands and everything around it is kept:
  // a=1&eventId=7 becomes a=1&7, and of a doubled eventId=eventId=3 the second remains.
  it.each([
    ['eventId=42', '42'],
    ['eventId=42&x=1', '42&x=1'],
    ['a=1&eventId=7', 'a=1&7'],
    ['eventId=eventId=3', 'eventId=3'],
    ['', ''],
  ])('the id of the query %j is %j', (query, id) => {
    expect(eventIdFromQuery(query)).toBe(id);
  });
});
