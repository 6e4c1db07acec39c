/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  createNgModule,
  EnvironmentInjector,
  importProvidersFrom,
  NgModule,
  type Type,
} from '@angular/core';
import * as ride from './RideApi/api.module';
import * as rideConfig from './RideApi/configuration';
import * as rideVars from './RideApi/variables';
import { RideService } from './RideApi/api/ride.service';
import * as user from './UserApi/api.module';
import * as userConfig from './UserApi/configuration';
import * as userVars from './UserApi/variables';
import { UserService } from './UserApi/api/user.service';
import { readFileSync } from 'node:fs';

/**
 * Imports ApiModule without forRoot. Created below an injector that already holds ApiModule, it
 * brings in a second instance and so sets off the constructor's check.
 */
@NgModule({ imports: [ride.ApiModule] })
class RideFeatureModule {}

@NgModule({ imports: [user.ApiModule] })
class UserFeatureModule {}

/**
 * Files that both client folders hold as identical text; a change in one folder must be repeated
 * in the other.
 */
const CORE_FILES = ['configuration.ts', 'variables.ts', 'api.module.ts', 'api-client.ts'];

/**
 * What the shared tests need from one client folder. The types come from the ride side, so the
 * user side's exports must be assignable to them.
 */
interface Core {
  name: string;
  ApiModule: typeof ride.ApiModule;
  Configuration: typeof rideConfig.Configuration;
  BASE_PATH: typeof rideVars.BASE_PATH;
  COLLECTION_FORMATS: typeof rideVars.COLLECTION_FORMATS;
  client: Type<RideService | UserService>;
  /** Sends the client's simplest operation, to see which URL its base address gives. */
  send(client: RideService | UserService): void;
  /**
   * Path that `send` requests, expected right after the base address.
   */
  path: string;
  feature: Type<unknown>;
}

const cores: Core[] = [
  {
    name: 'RideApi',
    ApiModule: ride.ApiModule,
    Configuration: rideConfig.Configuration,
    BASE_PATH: rideVars.BASE_PATH,
    COLLECTION_FORMATS: rideVars.COLLECTION_FORMATS,
    client: RideService,
    // The subscription is what sends the request; the operation alone only prepares it.
    send: (c) => (c as RideService).v1RideTestGet().subscribe(),
    path: '/v1/Ride/test',
    feature: RideFeatureModule,
  },
  {
    name: 'UserApi',
    ApiModule: user.ApiModule,
    Configuration: userConfig.Configuration,
    BASE_PATH: userVars.BASE_PATH,
    COLLECTION_FORMATS: userVars.COLLECTION_FORMATS,
    client: UserService,
    send: (c) => (c as UserService).v1UserLoginPost().subscribe(),
    path: '/v1/User/Login',
    feature: UserFeatureModule,
  },
];

describe('client core copies', () => {
  it.each(CORE_FILES)('%s is the same text in both client folders', (file) => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const read = (folder: string) =>
      readFileSync(`src/app/generated-backend/${folder}/${file}`, 'utf8');
    expect(read('UserApi')).toBe(read('RideApi'));
  });
});

// Runs the whole block once per client, so both copies meet the same expectations.
describe.each(cores)('$name core', (core) => {
  const config = new core.Configuration();

  // Case does not matter, and parameters may follow a semicolon, with blanks before it. A "+json"
  // suffix counts only after a type, one slash and a non-empty subtype, so "application/+json" and
  // "a/b/c+json" fail. "text/json" does not count as JSON.
  it.each([
    ['application/json', true],
    ['APPLICATION/JSON', true],
    ['application/json  \t ; charset=utf-8', true],
    ['application/json;', true],
    ['application/vnd.api+json', true],
    ['application/_*+json', true],
    ['application/json-patch+json', true],
    ['Application/JSON-Patch+JSON', true],
    ['text/json', false],
    ['text/plain', false],
    ['application/json x', false],
    ['application/+json', false],
    ['/x+json', false],
    ['a/b/c+json', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isJsonMime(%j) is %s', (mime, expected) => {
    expect(config.isJsonMime(mime)).toBe(expected);
  });

  // The first JSON type is chosen, otherwise the first entry. In ['text/json',
  // 'application/problem+json'] the second wins, because text/json is not counted as JSON. An
  // empty list gives undefined, on which the client leaves the header out.
  it.each([
    [[], undefined],
    [['text/plain', 'application/json', 'text/json'], 'application/json'],
    [['application/json', 'text/json', 'application/_*+json'], 'application/json'],
    [['text/plain', 'text/csv'], 'text/plain'],
    [['text/json', 'application/problem+json'], 'application/problem+json'],
  ])('selectHeaderAccept and selectHeaderContentType of %j give %j', (types, expected) => {
    expect(config.selectHeaderAccept(types)).toBe(expected);
    expect(config.selectHeaderContentType(types)).toBe(expected);
  });

  it('copies given fields and leaves absent ones absent', () => {
    const apiKeys = { Authorization: 'Bearer x' };
    const full = new core.Configuration({
      apiKeys,
      username: 'u',
      password: 'p',
      accessToken: 't',
      basePath: 'https://b.example',
      withCredentials: true,
    });
    expect(full).toMatchObject({
      username: 'u',
      password: 'p',
      accessToken: 't',
      basePath: 'https://b.example',
      withCredentials: true,
    });
    // The same object, not a copy: a later change to the caller's `apiKeys` is seen by the clients
    // using this configuration.
    expect(full.apiKeys).toBe(apiKeys);
    const empty = new core.Configuration({ apiKeys: {} });
    // An absent base address must stay undefined so that the client can fall back to its own "/".
    expect(empty.basePath).toBeUndefined();
    expect(empty.withCredentials).toBeUndefined();
  });

  it('has the collection separators', () => {
    expect(core.COLLECTION_FORMATS).toEqual({ csv: ',', tsv: '   ', ssv: ' ', pipes: '|' });
    // An InjectionToken's text form includes the description it was created with.
    expect(core.BASE_PATH.toString()).toContain('basePath');
  });

  describe('client base address', () => {
    const cases: [string, string | null, string | undefined, string, string][] = [
      [
        'BASE_PATH first',
        'https://api.example',
        'https://config.example',
        'https://api.example',
        'https://api.example',
      ],
      [
        'the configuration next',
        '',
        'https://config.example',
        'https://config.example',
        'https://config.example',
      ],
      [
        'the configuration when BASE_PATH is absent',
        null,
        'https://config.example',
        'https://config.example',
        'https://config.example',
      ],
      ['"/" last, giving a same-origin path', null, undefined, '/', ''],
      [
        'a trailing slash is not doubled',
        'https://api.example/',
        undefined,
        'https://api.example/',
        'https://api.example',
      ],
    ];
    it.each(cases)('%s', (_, basePath, configBasePath, expectedBase, expectedPrefix) => {
      const configuration = new core.Configuration({ basePath: configBasePath });
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: core.Configuration, useValue: configuration },
          ...(basePath === null ? [] : [{ provide: core.BASE_PATH, useValue: basePath }]),
        ],
      });
      // Created after the providers are set, because the constructor settles the base address
      // once.
      const client = TestBed.inject(core.client);
      expect(client.basePath).toBe(expectedBase);
      expect(client.configuration).toBe(configuration);
      core.send(client);
      TestBed.inject(HttpTestingController).expectOne(expectedPrefix + core.path);
    });

    // With neither token provided, the client's field initialisers stand: "/", no default headers
    // and a Configuration of its own.
    it('uses a new empty configuration when none is registered', () => {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const client = TestBed.inject(core.client);
      expect(client.basePath).toBe('/');
      expect(client.configuration).toBeInstanceOf(core.Configuration);
      expect(client.configuration.apiKeys).toBeUndefined();
      expect(client.defaultHeaders.keys()).toEqual([]);
    });
  });

  // The check is an exact list lookup, so a type with a boundary parameter does not match.
  it.each([
    [['multipart/form-data'], true],
    [['application/json', 'multipart/form-data'], true],
    [['application/json'], false],
    [['multipart/form-data; boundary=x'], false],
    [[], false],
  ])('canConsumeForm(%j) is %s', (types, expected) => {
    // The client injects HttpClient as it is created, so a provider is needed although nothing is
    // sent.
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    expect(TestBed.inject(core.client).canConsumeForm(types)).toBe(expected);
  });

  describe('ApiModule', () => {
    it('registers the client with the factory configuration', () => {
      const shared = new core.Configuration({ apiKeys: {} });
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), importProvidersFrom(core.ApiModule.forRoot(() => shared))],
      });
      // The client must hold the very object the factory returned; an app that keeps a reference
      // can then change the keys later.
      expect(TestBed.inject(core.client).configuration).toBe(shared);
    });

    it('fails when registered a second time below the root', () => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          importProvidersFrom(core.ApiModule.forRoot(() => new core.Configuration())),
        ],
      });
      // The first instance must be built without error, so that the failure below can come only
      // from the second one.
      expect(TestBed.inject(core.ApiModule)).toBeTruthy();
      // The feature module's injector gets the TestBed injector as parent. Its own ApiModule looks
      // from the parent upwards, finds the first instance there and throws.
      expect(() => createNgModule(core.feature, TestBed.inject(EnvironmentInjector))).toThrow(
        'ApiModule is already loaded. Import in your base AppModule only.',
      );
    });

    // A null value for HttpClient makes the optional lookup return null, just as if no provider
    // existed.
    it('fails where the injector holds no HTTP client', () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: HttpClient, useValue: null },
          importProvidersFrom(core.ApiModule.forRoot(() => new core.Configuration())),
        ],
      });
      // Matches only the hint in the message, so the rest of its wording may change.
      expect(() => TestBed.inject(core.ApiModule)).toThrow(/provideHttpClient\(\)/);
    });
  });
});
