/*
 * Pins down the HTTP requests that RideService produces and how it reports answers and errors. A
 * table of calls runs through a WireRecorder, which shows method, address, headers and body as
 * they leave Angular's HTTP layer. A second suite uses Angular's testing backend, where a test can
 * change the Configuration between calls, answer a request by hand and prove that nothing was
 * sent. Both suites build a new service for each test and share the base address and the sample
 * ride.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { WireRecorder, provideWire } from '../../../../testing/wire-xhr';
import { RideService } from './ride.service';
import { Configuration } from '../configuration';
import { BASE_PATH } from '../variables';
import type { RideLocationModel, RideModel } from '../model/models';

/**
 * Has no trailing slash, because each table path starts with one and the expected address is the
 * two joined as they are.
 */
const BASE = 'https://rides.example';
/**
 * Expected Accept for rows whose operation reads an answer; rows with null there expect the
 * backend's default instead.
 */
const JSON_ANSWER = 'application/json';

/**
 * All sample places share one position, so only the name tells start, destination and finish apart
 * in a failing comparison.
 */
const place = (locationName: string): RideLocationModel => ({
  locationName,
  lat: 47.5,
  lon: 9.7,
});
/**
 * Serves as request body and, with an id added, as a server answer. It must stay without
 * destinationTime, since a later test asserts that this key is missing from the body sent.
 */
const creation: RideModel = {
  name: 'Bödele',
  description: 'Kurvig',
  startTime: '2026-06-01T07:00:00.000Z',
  startLocation: place('Bregenz'),
  destinationLocation: place('Bödele'),
  finalLocation: place('Bregenz'),
};

// operation, call, method, path, Accept, Content-Type, body
const cases: [
  string,
  (service: RideService) => Observable<unknown>,
  string,
  string,
  string | null,
  string | null,
  unknown,
][] = [
  [
    'v1RideRideAttendRideIdPost',
    (service) => service.v1RideRideAttendRideIdPost('r1'),
    'POST',
    '/v1/Ride/ride/attend/r1',
    null,
    null,
    null,
  ],
  [
    'v1RideRideIdGet',
    (service) => service.v1RideRideIdGet('r1'),
    'GET',
    '/v1/Ride/ride/r1',
    JSON_ANSWER,
    null,
    null,
  ],
  [
    'v1RideRideInterestedRideIdPost',
    (service) => service.v1RideRideInterestedRideIdPost('r1'),
    'POST',
    '/v1/Ride/ride/interested/r1',
    null,
    null,
    null,
  ],
  [
    'v1RideRidePost',
    (service) => service.v1RideRidePost(creation),
    'POST',
    '/v1/Ride/ride',
    null,
    'application/json',
    creation,
  ],
  [
    'v1RideRideRideIdDelete',
    (service) => service.v1RideRideRideIdDelete('r1'),
    'DELETE',
    '/v1/Ride/ride/r1',
    null,
    null,
    null,
  ],
  [
    'v1RideRideUnattendRideIdPost',
    (service) => service.v1RideRideUnattendRideIdPost('r1'),
    'POST',
    '/v1/Ride/ride/unattend/r1',
    null,
    null,
    null,
  ],
  [
    'v1RideRideUninterestedRideIdPost',
    (service) => service.v1RideRideUninterestedRideIdPost('r1'),
    'POST',
    '/v1/Ride/ride/uninterested/r1',
    null,
    null,
    null,
  ],
  [
    'v1RideRidesGet',
    (service) => service.v1RideRidesGet(),
    'GET',
    '/v1/Ride/rides',
    JSON_ANSWER,
    null,
    null,
  ],
  [
    'v1RideRidesSkipLimitGet',
    (service) => service.v1RideRidesSkipLimitGet(0, 10),
    'GET',
    '/v1/Ride/rides/0/10',
    JSON_ANSWER,
    null,
    null,
  ],
  [
    'v1RideRidesSkipLimitLatLonDistanceGet',
    (service) => service.v1RideRidesSkipLimitLatLonDistanceGet(47.5, 15.5, 25, 20, 10),
    'GET',
    '/v1/Ride/rides/20/10/47.5/15.5/25',
    JSON_ANSWER,
    null,
    null,
  ],
  [
    'v1RideRidesSkipLimitLatLonDistanceGet west of Greenwich',
    (service) => service.v1RideRidesSkipLimitLatLonDistanceGet(51.25, -0.5, 1, 0, 10),
    'GET',
    '/v1/Ride/rides/0/10/51.25/-0.5/1',
    JSON_ANSWER,
    null,
    null,
  ],
  ['v1RideTestGet', (service) => service.v1RideTestGet(), 'GET', '/v1/Ride/test', null, null, null],
  [
    'v1RideRideIdGet with a slash and a space',
    (service) => service.v1RideRideIdGet('a/b c'),
    'GET',
    '/v1/Ride/ride/a%2Fb%20c',
    JSON_ANSWER,
    null,
    null,
  ],
  [
    'v1RideRideRideIdDelete with a numeric id',
    (service) => service.v1RideRideRideIdDelete(7),
    'DELETE',
    '/v1/Ride/ride/7',
    null,
    null,
    null,
  ],
];

// Angular's XHR backend adds this Accept to every request that sets none of its own.
const BACKEND_DEFAULT_ACCEPT = 'application/json, text/plain, */*';

// Runs every table row with the same bearer entry, so each operation is also checked for carrying
// it.
describe('RideService on the wire', () => {
  let wire: WireRecorder;
  let service: RideService;

  beforeEach(() => {
    // A new recorder for each row keeps the count of sent requests at one; a shared one would add
    // up the earlier rows.
    wire = new WireRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideWire(wire),
        { provide: BASE_PATH, useValue: BASE },
        {
          provide: Configuration,
          useValue: new Configuration({ apiKeys: { Authorization: 'Bearer abc' } }),
        },
      ],
    });
    service = TestBed.inject(RideService);
  });

  it.each(cases)(
    '%s sends its request',
    async (_, call, method, path, accept, contentType, body) => {
      // Subscribing is what sends the request, and firstValueFrom does that. The default value
      // matters for operations that may complete without emitting, which would otherwise reject
      // with an EmptyError.
      await firstValueFrom(call(service), { defaultValue: undefined });
      expect(wire.sent).toHaveLength(1);
      const [sent] = wire.sent;
      // Argument order and path order can differ: the call (47.5, 15.5, 25, 20, 10) passes
      // latitude, longitude, distance, skip and limit, and must give /20/10/47.5/15.5/25.
      expect([sent!.method, sent!.url]).toEqual([method, BASE + path]);
      expect(sent!.headers['authorization']).toBe('Bearer abc');
      // What leaves the app: the client's own Accept, or the backend's default where it sets none.
      expect(sent!.headers['accept']).toBe(accept ?? BACKEND_DEFAULT_ACCEPT);
      // An absent header reads as undefined, so it is turned into null to match the table's mark
      // for "no such header".
      expect(sent!.headers['content-type'] ?? null).toBe(contentType);
      // Text is parsed before comparing, so key order and spacing of the JSON do not matter; a
      // missing body stays null and is compared directly.
      expect(typeof sent!.body === 'string' ? JSON.parse(sent!.body) : sent!.body).toEqual(body);
      expect(sent!.withCredentials).toBe(false);
    },
  );
});

// Covers what depends on changing configuration, on answers and on missing arguments. Requests
// stay open in the testing backend until a test matches them.
describe('RideService', () => {
  let service: RideService;
  let http: HttpTestingController;
  let config: Configuration;

  beforeEach(() => {
    // The tests change this very object after the service exists, so it is kept in a variable and
    // rebuilt each time to stop one test's change from reaching the next.
    config = new Configuration({ apiKeys: { Authorization: 'Bearer abc' } });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_PATH, useValue: BASE },
        { provide: Configuration, useValue: config },
      ],
    });
    service = TestBed.inject(RideService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, which catches extra requests that the test's own
  // expectations would not notice.
  afterEach(() => http.verify());

  it('sends no Authorization while the entry is empty or absent', () => {
    for (const apiKeys of [{ Authorization: '' }, {}, undefined] as Configuration['apiKeys'][]) {
      // The map is swapped on the configuration already injected, so a header value remembered
      // from construction would make this fail.
      config.apiKeys = apiKeys;
      service.v1RideRideAttendRideIdPost('r1').subscribe();
      // Matching also takes the request off the open list. Without that, the second round would
      // find two requests for the same address and expectOne would throw.
      expect(
        http.expectOne(`${BASE}/v1/Ride/ride/attend/r1`).request.headers.has('Authorization'),
      ).toBe(false);
    }
  });

  it('reads the bearer when the operation is called', () => {
    service.v1RideRidesGet().subscribe();
    // The first request is already under way here and must keep the old value; only the call after
    // this line may show the new one.
    config.apiKeys = { Authorization: 'Bearer fresh' };
    service.v1RideRidesGet().subscribe();
    // Neither request has been answered, so both are still open and come back in the order they
    // were sent.
    const [before, after] = http.match(`${BASE}/v1/Ride/rides`);
    expect(before!.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(after!.request.headers.get('Authorization')).toBe('Bearer fresh');
  });

  it('hands withCredentials of the configuration to the HTTP client', () => {
    config.withCredentials = true;
    service.v1RideRidesGet().subscribe();
    expect(http.expectOne(`${BASE}/v1/Ride/rides`).request.withCredentials).toBe(true);
  });

  it('sends a creation without a destination time with no destinationTime key', () => {
    service.v1RideRidePost(creation).subscribe();
    // Looks at the serialized text rather than the object, because JSON drops keys whose value is
    // undefined and only the text shows what the server receives.
    const sent = http.expectOne(`${BASE}/v1/Ride/ride`).request.serializeBody();
    expect(typeof sent).toBe('string');
    expect(Object.keys(JSON.parse(sent as string))).not.toContain('destinationTime');
  });

  it('passes the parsed answer on, and a failure with its status', () => {
    // Collecting emissions in arrays lets the final comparison also prove that each callback ran
    // exactly once.
    const rides: RideModel[][] = [];
    const statuses: number[] = [];
    service.v1RideRidesSkipLimitGet(0, 10).subscribe((list) => rides.push(list));
    // Flushing delivers the answer synchronously, so the arrays are filled by the time they are
    // compared and no waiting is needed.
    http.expectOne(`${BASE}/v1/Ride/rides/0/10`).flush([{ ...creation, id: 'r1' }]);
    service
      .v1RideRideAttendRideIdPost('r1')
      .subscribe({ error: (e: { status: number }) => statuses.push(e.status) });
    // A status outside the 2xx range makes HttpClient use the error callback, whose error object
    // carries the status given here.
    http
      .expectOne(`${BASE}/v1/Ride/ride/attend/r1`)
      .flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    // The outer array holds emissions and the inner one the rides of a single answer.
    expect(rides).toEqual([[{ ...creation, id: 'r1' }]]);
    expect(statuses).toEqual([401]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the service. The casts let null and undefined past the parameter types. In the last row both
  // distance and skip are missing, and the error must name distance, the earlier argument.
  const missing: [string, () => unknown, string][] = [
    ['v1RideRideIdGet', () => service.v1RideRideIdGet(undefined as unknown as string), 'id'],
    [
      'v1RideRideAttendRideIdPost',
      () => service.v1RideRideAttendRideIdPost(null as unknown as string),
      'rideId',
    ],
    [
      'v1RideRidesSkipLimitGet',
      () => service.v1RideRidesSkipLimitGet(0, undefined as unknown as number),
      'limit',
    ],
    [
      'v1RideRidesSkipLimitLatLonDistanceGet',
      () =>
        service.v1RideRidesSkipLimitLatLonDistanceGet(
          47,
          9,
          undefined as unknown as number,
          undefined as unknown as number,
          10,
        ),
      'distance',
    ],
  ];

  it.each(missing)(
    '%s fails at once, naming the missing parameter %s',
    (operation, call, parameter) => {
      // Nothing subscribes here: the error has to come from the call itself, not through the
      // returned Observable.
      expect(call).toThrow(
        `Required parameter ${parameter} was null or undefined when calling ${operation}.`,
      );
      // The predicate accepts any request, so this proves that no address at all was contacted.
      http.expectNone(() => true);
    },
  );

  it('sends a creation without body when given none', () => {
    service.v1RideRidePost().subscribe();
    // HttpClient stores an undefined body as null, which is why an omitted argument is compared
    // with null.
    expect(http.expectOne(`${BASE}/v1/Ride/ride`).request.body).toBeNull();
  });
});
