/*
 * Pins down the requests UserService sends and the way answers and failures reach its callers.
 * Each operation first runs through a WireRecorder and is compared with a table row of method,
 * path, headers and body. The second suite uses Angular's testing backend for path encoding,
 * number formatting, a changing Authorization entry, login results and missing arguments. Every
 * test gets its own service and Configuration, so changes made in one do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { WireRecorder, provideWire } from '../../../../testing/wire-xhr';
import { UserService } from './user.service';
import { Configuration } from '../configuration';
import { BASE_PATH } from '../variables';
import type { TokenModel } from '../model/models';

/**
 * Joined directly with paths that start with a slash, so it must not end in one.
 */
const BASE = 'https://users.example';
/**
 * Stands for both Accept and Content-Type in the table, as the login and registration rows expect
 * the same type in each direction.
 */
const JSON_TYPE = 'application/json';

const login = { username: 'demo', password: 'vexmo-demo' };
/**
 * The key eMail has a capital M, and the table expects it to reach the body spelled exactly so.
 */
const register = { username: 'neu', password: 'geheim123', eMail: 'neu@example.at' };

// operation, call, method, path, Accept, Content-Type, body
const cases: [
  string,
  (service: UserService) => Observable<unknown>,
  string,
  string,
  string | null,
  string | null,
  unknown,
][] = [
  [
    'v1UserDeviceTokenTokenPut',
    (service) => service.v1UserDeviceTokenTokenPut('dev1'),
    'PUT',
    '/v1/User/deviceToken/dev1',
    null,
    null,
    null,
  ],
  [
    'v1UserForgotPasswordEmailGet',
    (service) => service.v1UserForgotPasswordEmailGet('a@b.at'),
    'GET',
    '/v1/User/ForgotPassword/a%40b.at',
    null,
    null,
    null,
  ],
  [
    'v1UserLoginPost',
    (service) => service.v1UserLoginPost(login),
    'POST',
    '/v1/User/Login',
    JSON_TYPE,
    JSON_TYPE,
    login,
  ],
  [
    'v1UserLoginPost without body',
    (service) => service.v1UserLoginPost(),
    'POST',
    '/v1/User/Login',
    JSON_TYPE,
    JSON_TYPE,
    null,
  ],
  [
    'v1UserRefreshTokenRefreshTokenGet',
    (service) => service.v1UserRefreshTokenRefreshTokenGet('a/b+c='),
    'GET',
    '/v1/User/RefreshToken/a%2Fb%2Bc%3D',
    JSON_TYPE,
    null,
    null,
  ],
  [
    'v1UserRegisterPost',
    (service) => service.v1UserRegisterPost(register),
    'POST',
    '/v1/User/Register',
    JSON_TYPE,
    JSON_TYPE,
    register,
  ],
  [
    'v1UserRidesSkipTakeGet',
    (service) => service.v1UserRidesSkipTakeGet(0, 10),
    'GET',
    '/v1/User/rides/0/10',
    JSON_TYPE,
    null,
    null,
  ],
];

// Angular's XHR backend adds this Accept to every request that sets none of its own.
const BACKEND_DEFAULT_ACCEPT = 'application/json, text/plain, */*';

// Sends every row with one bearer entry configured, login and registration included, and expects
// the header on all of them.
describe('UserService on the wire', () => {
  let wire: WireRecorder;
  let service: UserService;

  beforeEach(() => {
    // Created before the providers that use it, and anew for each row, so that its list starts
    // empty.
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
    service = TestBed.inject(UserService);
  });

  it.each(cases)(
    '%s sends its request',
    async (_, call, method, path, accept, contentType, body) => {
      // Sends the request by subscribing and waits for completion; the default value prevents a
      // rejection when the stream ends without emitting.
      await firstValueFrom(call(service), { defaultValue: undefined });
      expect(wire.sent).toHaveLength(1);
      const [sent] = wire.sent;
      // Path values must arrive encoded: the token a/b+c= becomes a%2Fb%2Bc%3D, so its slash
      // cannot split the path into another segment.
      expect([sent!.method, sent!.url]).toEqual([method, BASE + path]);
      expect(sent!.headers['authorization']).toBe('Bearer abc');
      // What leaves the app: the client's own Accept, or the backend's default where it sets none.
      expect(sent!.headers['accept']).toBe(accept ?? BACKEND_DEFAULT_ACCEPT);
      // Content-Type follows the operation, not the presence of a body: the login row without a
      // body still expects JSON here, while rows expecting null must have no such header.
      expect(sent!.headers['content-type'] ?? null).toBe(contentType);
      // JSON text is parsed back to compare by content; a request without a body is compared as
      // null.
      expect(typeof sent!.body === 'string' ? JSON.parse(sent!.body) : sent!.body).toEqual(body);
      expect(sent!.withCredentials).toBe(false);
    },
  );
});

// Here the tests hold the Configuration and the testing backend themselves, so they can alter the
// one and answer through the other.
describe('UserService', () => {
  let service: UserService;
  let http: HttpTestingController;
  let config: Configuration;

  beforeEach(() => {
    // Kept in a variable because a test replaces its apiKeys after the service has been created.
    config = new Configuration({ apiKeys: { Authorization: 'Bearer abc' } });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_PATH, useValue: BASE },
        { provide: Configuration, useValue: config },
      ],
    });
    service = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
  });

  // Reports any request a test sent but did not match, so an unexpected second request fails the
  // test.
  afterEach(() => http.verify());

  // The expected values are those of encodeURIComponent: reserved characters are escaped,
  // characters outside ASCII become their UTF-8 bytes (ä gives %C3%A4, € gives %E2%82%AC), and the
  // marks -_.!~*'() stay as they are.
  it.each([
    ['@', '%40'],
    ['/', '%2F'],
    ['+', '%2B'],
    ['=', '%3D'],
    [' ', '%20'],
    ['?#&%', '%3F%23%26%25'],
    ['ä€', '%C3%A4%E2%82%AC'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['', ''],
  ])('encodes %j in a path parameter as %j', (value, encoded) => {
    service.v1UserForgotPasswordEmailGet(value).subscribe();
    // Needs no further assertion, since expectOne throws unless exactly one request has this
    // address.
    http.expectOne(`${BASE}/v1/User/ForgotPassword/${encoded}`);
  });

  it('keeps a trailing space of an address, encoded', () => {
    // The space must survive as %20; trimming the value on the way would change the address and
    // fail the match.
    service.v1UserForgotPasswordEmailGet('max@example.at ').subscribe();
    http.expectOne(`${BASE}/v1/User/ForgotPassword/max%40example.at%20`);
  });

  // Zero is a valid value and must not be taken for a missing one, and a fraction is written with
  // a point and no padding, as 2.5.
  it.each([
    [0, 0, '/v1/User/rides/0/0'],
    [2.5, 10, '/v1/User/rides/2.5/10'],
  ])('writes numbers %s and %s as their shortest text', (skip, take, path) => {
    service.v1UserRidesSkipTakeGet(skip, take).subscribe();
    http.expectOne(BASE + path);
  });

  it('sends no Authorization while the entry is empty or absent', () => {
    for (const apiKeys of [{ Authorization: '' }, {}, undefined] as Configuration['apiKeys'][]) {
      // Changed after the service was built, so the test passes only when the entry is looked up
      // for each call.
      config.apiKeys = apiKeys;
      service.v1UserLoginPost(login).subscribe();
      // Taking the request off the open list here lets the next round, with the same address, find
      // only its own.
      expect(http.expectOne(`${BASE}/v1/User/Login`).request.headers.has('Authorization')).toBe(
        false,
      );
    }
  });

  it('passes a login answer through and a 401 as a failure with its status', () => {
    const tokens: TokenModel[] = [];
    const statuses: number[] = [];
    // Both callbacks are given so that an error on the successful login would show up as an extra
    // status.
    service.v1UserLoginPost(login).subscribe({
      next: (t) => tokens.push(t),
      error: (e: { status: number }) => statuses.push(e.status),
    });
    const token = { accessToken: 'a', refreshToken: 'r', expiresIn: 3600, userId: 'u1' };
    // Answers the first login before the second is sent; with both open, expectOne would find two
    // requests for this address and throw.
    http.expectOne(`${BASE}/v1/User/Login`).flush(token);
    service
      .v1UserLoginPost(login)
      .subscribe({ error: (e: { status: number }) => statuses.push(e.status) });
    // The 401 goes to the second subscription's error callback, leaving the token list with its
    // single entry.
    http.expectOne(`${BASE}/v1/User/Login`).flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(tokens).toEqual([token]);
    expect(statuses).toEqual([401]);
  });

  // Functions delay each call until the service exists, as the table is built before beforeEach
  // runs. The two rides rows show the order of checking: with both values missing the error names
  // skip, and with skip given as 0 it names take.
  const missing: [string, () => unknown, string][] = [
    [
      'v1UserForgotPasswordEmailGet',
      () => service.v1UserForgotPasswordEmailGet(undefined as unknown as string),
      'email',
    ],
    [
      'v1UserDeviceTokenTokenPut',
      () => service.v1UserDeviceTokenTokenPut(null as unknown as string),
      'token',
    ],
    [
      'v1UserRefreshTokenRefreshTokenGet',
      () => service.v1UserRefreshTokenRefreshTokenGet(undefined as unknown as string),
      'refreshToken',
    ],
    [
      'v1UserRidesSkipTakeGet',
      () =>
        service.v1UserRidesSkipTakeGet(
          undefined as unknown as number,
          undefined as unknown as number,
        ),
      'skip',
    ],
    [
      'v1UserRidesSkipTakeGet',
      () => service.v1UserRidesSkipTakeGet(0, undefined as unknown as number),
      'take',
    ],
  ];

  it.each(missing)(
    '%s fails at once, naming the missing parameter %s',
    (operation, call, parameter) => {
      // The call must throw by itself, before any subscription, with the operation and parameter
      // names in the text.
      expect(call).toThrow(
        `Required parameter ${parameter} was null or undefined when calling ${operation}.`,
      );
      // Matches every address, so a request sent before the error would be caught whatever its
      // path.
      http.expectNone(() => true);
    },
  );
});
