/*
 * Replaces the app's device and network services with in-memory versions that a spec steers
 * through public fields. A spec sets fields such as a position, a permission or a table of answers
 * before the code under test calls in, and reads the recorded calls afterwards. Failures are
 * thrown inside async methods, so callers see a rejected promise, not a synchronous throw. Traffic
 * in the other direction, such as push messages and deep links, starts when the spec calls an
 * emitting method, which runs the registered callbacks synchronously. The provider list at the end
 * binds each service token to its replacement, so app code injects the usual types.
 */
import { Injectable, signal, type Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { NetworkService } from '../app/platform/network.service';
import { AppUpdateService } from '../app/platform/app-update.service';
import { StoreService, SecureStoreService } from '../app/platform/store.service';
import {
  GeolocationService,
  type GeoOptions,
  type GeoPoint,
} from '../app/platform/geolocation.service';
import { PushService, type PushMessageData } from '../app/platform/push.service';
import { ShareService, type ShareContent } from '../app/platform/share.service';
import { MapService, type MapPlace } from '../app/platform/map.service';
import { NavigationService, type RoutePlace } from '../app/platform/navigation.service';
import {
  PlacesService,
  type GeocodeAnswer,
  type PlacePrediction,
} from '../app/platform/places.service';
import { ImagePickerService, type PickOptions } from '../app/platform/image-picker.service';
import { DeepLinkService, type DeepLinkMatch } from '../app/platform/deep-link.service';
import { ExternalService } from '../app/platform/external.service';
import { SystemUiService } from '../app/platform/system-ui.service';

/** In-memory store; set `failReads` to make every read reject. */
@Injectable()
export class FakeStore extends StoreService {
  /**
   * Values are kept by reference, not serialised: an object changed after `set` reads back
   * changed.
   */
  readonly data = new Map<string, unknown>();
  failReads = false;
  async get<T>(key: string): Promise<T | null> {
    if (this.failReads) throw new Error('store unreadable');
    // `has` decides, not the value, so a stored 0, false or '' comes back as itself and null means
    // the key is absent.
    return this.data.has(key) ? (this.data.get(key) as T) : null;
  }
  async set<T>(key: string, value: T): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/**
 * A class of its own, so the injector builds a second instance: its map and its `failReads` are
 * separate from those of the plain store.
 */
@Injectable()
export class FakeSecureStore extends FakeStore {}

/** Answers with `position`, or rejects while `position` is null. */
@Injectable()
export class FakeGeolocation extends GeolocationService {
  position: GeoPoint | null = { lat: 47.5, lon: 9.75 };
  readonly calls: GeoOptions[] = [];
  async getCurrentPosition(options: GeoOptions): Promise<GeoPoint> {
    // Recorded before the null check, so a rejected request is counted too.
    this.calls.push(options);
    if (!this.position) throw new Error('position unavailable');
    // A copy, so a caller that changes its point does not move `position` for later calls.
    return { ...this.position };
  }
}

@Injectable()
export class FakePush extends PushService {
  /** true / false, or 'fail' to make the permission question reject. */
  permission: boolean | 'fail' = true;
  /** The user's answer when asked; 'dismissed' closes the prompt and leaves the question open. */
  answer: boolean | 'dismissed' = false;
  /** Whether the platform still lets the app ask (false once the user blocked it). */
  askable = true;
  /** How often the user was asked. */
  requests = 0;
  /** The token, or null to make the token request reject. */
  token: string | null = 'device-token-1';
  /** The token kept on the device: the last one handed out. */
  stored: string | null = null;
  tokenListeners: ((token: string) => void)[] = [];
  messageListeners: ((data: PushMessageData) => void)[] = [];
  async hasPermission(): Promise<boolean> {
    if (this.permission === 'fail') throw new Error('permission query failed');
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    // The order matters: a permission already granted answers true without a prompt, and a blocked
    // one answers false without a prompt, so neither raises `requests`.
    if (this.permission === true) return true;
    if (this.permission === 'fail') throw new Error('permission request failed');
    if (!this.askable) return false;
    this.requests++;
    // With `permission` false and `answer` true, the first call raises `requests` to 1, stores
    // true and returns true; a second call returns at the top and `requests` stays 1. With
    // 'dismissed', `permission` stays false and the next call prompts again.
    if (this.answer !== 'dismissed') this.permission = this.answer;
    // Compared with true because 'dismissed' is a non-empty string and would otherwise pass as a
    // yes.
    return this.answer === true;
  }
  async getToken(): Promise<string> {
    // Rejects before `stored` is written, so a token handed out earlier stays readable through
    // `storedToken`.
    if (this.token === null) throw new Error('no token');
    this.stored = this.token;
    return this.token;
  }
  async storedToken(): Promise<string | null> {
    return this.stored;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }
  onMessage(listener: (data: PushMessageData) => void): void {
    this.messageListeners.push(listener);
  }
  emitToken(token: string): void {
    // Reaches only listeners registered by now, in order of registration. `token` and `stored`
    // keep their values, so a spec that wants `getToken` to give the new token sets `token` as
    // well.
    this.tokenListeners.forEach((l) => l(token));
  }
  emitMessage(data: PushMessageData): void {
    this.messageListeners.forEach((l) => l(data));
  }
}

@Injectable()
export class FakeShare extends ShareService {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

@Injectable()
export class FakeMap extends MapService {
  readonly maps: { center: GeoPoint; zoom: number; markerTitle: string }[] = [];
  async showMap(
    _element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void> {
    // Nothing is drawn and the element is ignored; only the arguments are kept.
    this.maps.push({ center, zoom, markerTitle });
  }
  readonly placeMaps: MapPlace[][] = [];
  async showPlaces(_element: HTMLElement, places: MapPlace[]): Promise<void> {
    this.placeMaps.push(places);
  }
  prepared = 0;
  override prepare(): void {
    this.prepared++;
  }
}

/** Remembers the routes handed to the maps app. */
@Injectable()
export class FakeNavigation extends NavigationService {
  readonly routes: RoutePlace[][] = [];
  openRoute(stops: RoutePlace[]): void {
    this.routes.push(stops);
  }
}

/** Predictions by input text; geocode answers by place id (default: status "ZERO_RESULTS"). */
@Injectable()
export class FakePlaces extends PlacesService {
  predictions: Record<string, PlacePrediction[]> = {};
  places: Record<string, GeocodeAnswer> = {};
  readonly asked: string[] = [];
  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    // Only prediction lookups are recorded here; `geocode` leaves no trace.
    this.asked.push(input);
    // The input must equal the key exactly, case and spaces included; other text gives an empty
    // list.
    return this.predictions[input] ?? [];
  }
  async geocode(placeId: string): Promise<GeocodeAnswer> {
    return this.places[placeId] ?? { status: 'ZERO_RESULTS', results: [] };
  }
}

@Injectable()
export class FakeImagePicker extends ImagePickerService {
  /** true / false, or 'fail' to make the question reject. */
  permission: boolean | 'fail' = true;
  permissionRequests = 0;
  pictures: string[] = [];
  readonly pickedWith: PickOptions[] = [];
  async hasReadPermission(): Promise<boolean> {
    if (this.permission === 'fail') throw new Error('permission query failed');
    return this.permission;
  }
  async requestReadPermission(): Promise<void> {
    // Only counts the request. `permission` does not change, so a spec that plays a user who
    // agrees sets it itself.
    this.permissionRequests++;
  }
  async getPictures(options: PickOptions): Promise<string[]> {
    this.pickedWith.push(options);
    // The options are recorded but not applied: the whole list comes back, as a copy.
    return [...this.pictures];
  }
}

@Injectable()
export class FakeDeepLinks extends DeepLinkService {
  routes: {
    path: string;
    onMatch: (link: DeepLinkMatch) => void;
    onNoMatch: (url: string) => void;
  }[] = [];
  route(
    path: string,
    onMatch: (link: DeepLinkMatch) => void,
    onNoMatch: (url: string) => void,
  ): void {
    // Routes add up: registering a path twice makes both callbacks run on a match.
    this.routes.push({ path, onMatch, onNoMatch });
  }
  /** Hands a link such as "/event-detail?eventId=42" to the registered routes. */
  open(url: string): void {
    // The capture group keeps what follows the first "?" as one piece, so
    // "/event-detail?eventId=42" gives "/event-detail" and "eventId=42", and a later "?" stays in
    // the query. Without a "?" the query is ''.
    const [path, query = ''] = url.split(/\?(.*)/s);
    for (const r of this.routes) {
      // Paths are compared as whole strings, and each route hears of the link: with two different
      // paths registered, a link to one calls `onMatch` there and `onNoMatch` with the full url on
      // the other.
      if (r.path === path) r.onMatch({ path, query });
      else r.onNoMatch(url);
    }
  }
}

@Injectable()
export class FakeExternal extends ExternalService {
  readonly mails: string[] = [];
  readonly urls: string[] = [];
  openMail(address: string): void {
    this.mails.push(address);
  }
  openUrl(url: string): void {
    this.urls.push(url);
  }
  readonly downloads: string[] = [];
  download(url: string): void {
    this.downloads.push(url);
  }
}

/** Online until a spec sets `online` to false. */
@Injectable()
export class FakeNetwork extends NetworkService {
  /**
   * `readonly` fixes the signal, not its value: a spec calls `online.set(false)`, and computed
   * values and effects that read it follow.
   */
  readonly online = signal(true);
}

@Injectable()
export class FakeAppUpdates extends AppUpdateService {
  /**
   * A plain Subject replays nothing, so `ready.next()` must come after the code under test has
   * subscribed to `versionReady`.
   */
  readonly ready = new Subject<void>();
  readonly versionReady = this.ready.asObservable();
}

@Injectable()
export class FakeSystemUi extends SystemUiService {
  statusBarStyled = 0;
  splashHidden = 0;
  async setDefaultStatusBar(): Promise<void> {
    this.statusBarStyled++;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
}

/** All platform services as fakes; read them back with TestBed.inject(StoreService) as FakeStore etc. */
export function provideFakePlatform(): Provider[] {
  // `useClass` gives one instance per token and injector, so the object a spec injects is the one
  // the app code uses, and a new injector starts with fresh fields.
  return [
    { provide: StoreService, useClass: FakeStore },
    { provide: SecureStoreService, useClass: FakeSecureStore },
    { provide: GeolocationService, useClass: FakeGeolocation },
    { provide: PushService, useClass: FakePush },
    { provide: ShareService, useClass: FakeShare },
    { provide: MapService, useClass: FakeMap },
    { provide: NavigationService, useClass: FakeNavigation },
    { provide: PlacesService, useClass: FakePlaces },
    { provide: ImagePickerService, useClass: FakeImagePicker },
    { provide: DeepLinkService, useClass: FakeDeepLinks },
    { provide: ExternalService, useClass: FakeExternal },
    { provide: SystemUiService, useClass: FakeSystemUi },
    { provide: NetworkService, useClass: FakeNetwork },
    { provide: AppUpdateService, useClass: FakeAppUpdates },
  ];
}
