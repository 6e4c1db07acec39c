import { signal } from '@angular/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import type {
  RideModel,
  RideParticipantModel,
} from '../app/generated-backend/RideApi/model/models';
import type { UserRidesModel } from '../app/generated-backend/UserApi/model/models';
import type { TokenModel } from '../app/generated-backend/UserApi/model/models';
import { answered, refusal, type Route } from './server-contract';

/** Builds `count` rides with ids "r<from>", "r<from+1>", ... */
export function makeRides(count: number, from = 0, extra: Partial<RideModel> = {}): RideModel[] {
  return Array.from({ length: count }, (_, i) => makeRide(`r${from + i}`, extra));
}

export function makeRide(id: string, extra: Partial<RideModel> = {}): RideModel {
  const place = (locationName: string, lat: number, lon: number) => ({ locationName, lat, lon });
  return {
    id,
    name: `Ausfahrt ${id}`,
    description: 'Gemütlich über den Pass.',
    creatorId: 'u9',
    creatorUsername: 'hans',
    startTime: '2026-06-01T07:00:00.000Z',
    startLocation: place('Bregenz, Vorarlberg, Österreich', 47.5031, 9.7471),
    destinationLocation: place('Hochtannbergpass, Vorarlberg, Österreich', 47.26, 10.08),
    finalLocation: place('Bregenz, Vorarlberg, Österreich', 47.5031, 9.7471),
    attendees: [],
    interested: [],
    ...extra,
  };
}

export const participants = (...ids: (string | number)[]): RideParticipantModel[] =>
  ids.map((id) => ({ id: String(id) }));

/** Each call of the ride client and the server route it asks. */
const routes = {
  attend: 'POST /v1/Ride/ride/attend/{rideId}',
  unattend: 'POST /v1/Ride/ride/unattend/{rideId}',
  interested: 'POST /v1/Ride/ride/interested/{rideId}',
  uninterested: 'POST /v1/Ride/ride/uninterested/{rideId}',
  delete: 'DELETE /v1/Ride/ride/{rideId}',
  get: 'GET /v1/Ride/ride/{id}',
  create: 'POST /v1/Ride/ride',
  update: 'PUT /v1/Ride/ride/{rideId}',
  page: 'GET /v1/Ride/rides/{skip}/{limit}',
  near: 'GET /v1/Ride/rides/{skip}/{limit}/{lat}/{lon}/{distance}',
} as const satisfies Record<string, Route>;
type RideCall = keyof typeof routes;

/** Checked at once: a check inside the error factory would only turn into the error the screen sees. */
const failure = (route: Route, status: number, message?: string) => {
  const error = refusal(route, status, message);
  return throwError(() => error);
};

/**
 * The ride client in memory: pages slice `rides`; `failWith` makes one kind of call answer with an error status;
 * `hold` keeps the answers of one kind back until `release`.
 */
export class FakeRideService {
  rides: RideModel[] = [];
  readonly calls: string[] = [];
  readonly pages: { skip: number; limit: number }[] = [];
  readonly nearPages: {
    lat: number;
    lon: number;
    distance: number;
    skip: number;
    limit: number;
  }[] = [];
  readonly created: RideModel[] = [];
  failWith: Partial<Record<RideCall, number>> = {};
  /** The reason the server gives with a `failWith` status. */
  failMessage: Partial<Record<RideCall, string>> = {};
  private held: Partial<Record<RideCall, Subject<void>>> = {};
  /** Kinds of call whose every request waits in `pending` until the test answers it, in any order. */
  readonly holdEach = new Set<RideCall>();
  readonly pending: { call: string; answer(): void; fail(status?: number): void }[] = [];

  /** The held request with this call text ("page 10/10"), taken out of `pending`. */
  heldCall(call: string): { answer(): void; fail(status?: number): void } {
    const at = this.pending.findIndex((p) => p.call === call);
    if (at < 0) throw new Error(`no held request ${call}`);
    return this.pending.splice(at, 1)[0]!;
  }

  hold(call: RideCall): void {
    this.held[call] = new Subject<void>();
  }

  release(call: RideCall): void {
    const gate = this.held[call];
    delete this.held[call];
    gate?.next();
    gate?.complete();
  }

  v1RideRideAttendRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('attend', rideId, this.stored(rideId));
  }
  v1RideRideUnattendRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('unattend', rideId, this.stored(rideId));
  }
  v1RideRideInterestedRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('interested', rideId, this.stored(rideId));
  }
  v1RideRideUninterestedRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('uninterested', rideId, this.stored(rideId));
  }
  v1RideRideRideIdDelete(rideId: string): Observable<unknown> {
    return this.answer('delete', rideId, null);
  }
  v1RideRideIdGet(id: string): Observable<RideModel> {
    return this.answer('get', id, this.rides.find((r) => r.id === id) ?? makeRide(String(id)));
  }
  v1RideRidePost(body: RideModel): Observable<unknown> {
    this.created.push(structuredClone(body));
    // The server answers the stored ride, its own fields filled in.
    return this.answer('create', '', { ...makeRide('created'), ...structuredClone(body) });
  }
  readonly updated: RideModel[] = [];
  /** Answers the body as the stored ride, as the server does. */
  v1RideRideRideIdPut(rideId: string, body: RideModel): Observable<RideModel> {
    this.updated.push(structuredClone(body));
    return this.answer('update', rideId, {
      ...this.stored(rideId),
      ...structuredClone(body),
      id: rideId,
    });
  }

  private stored(id: string): RideModel {
    return this.rides.find((r) => r.id === id) ?? makeRide(id);
  }
  v1RideRidesSkipLimitGet(skip: number, limit: number): Observable<RideModel[]> {
    this.pages.push({ skip, limit });
    return this.answer('page', `${skip}/${limit}`, this.rides.slice(skip, skip + limit));
  }
  v1RideRidesSkipLimitLatLonDistanceGet(
    lat: number,
    lon: number,
    distance: number,
    skip: number,
    limit: number,
  ): Observable<RideModel[]> {
    this.nearPages.push({ lat, lon, distance, skip, limit });
    return this.answer('near', `${skip}/${limit}`, this.rides.slice(skip, skip + limit));
  }

  private answer<T>(call: RideCall, arg: string, value: T): Observable<T> {
    this.calls.push(`${call} ${arg}`.trim());
    const status = this.failWith[call];
    const route = routes[call];
    const result: Observable<T> =
      status === undefined
        ? of(answered(route, value))
        : failure(route, status, this.failMessage[call]);
    if (this.holdEach.has(call))
      return new Observable<T>((subscriber) => {
        this.pending.push({
          call: `${call} ${arg}`.trim(),
          answer: () => result.subscribe(subscriber),
          fail: (status = 0) => failure(route, status).subscribe(subscriber),
        });
      });
    const gate = this.held[call];
    if (!gate) return result;
    return new Observable<T>((subscriber) => {
      const sub = gate.subscribe({ complete: () => result.subscribe(subscriber) });
      return () => sub.unsubscribe();
    });
  }
}

/** The user client's "my rides" pages, answered from the two lists. */
export class FakeUserService {
  answer: UserRidesModel = { attend: [], interested: [] };
  fail = false;
  readonly pages: { skip: number; take: number }[] = [];
  v1UserRidesSkipTakeGet(skip: number, take: number): Observable<UserRidesModel> {
    this.pages.push({ skip, take });
    const route = 'GET /v1/User/rides/{skip}/{take}';
    if (this.fail) return failure(route, 500);
    return of(
      answered(route, {
        attend: this.answer.attend.slice(skip, skip + take),
        interested: this.answer.interested.slice(skip, skip + take),
      }),
    );
  }
}

/** The session as the ride screens read it. */
export class FakeAuth {
  private readonly state = signal(false);
  private readonly waitingState = signal(false);
  accessData: TokenModel | undefined = undefined;
  get isLoggedIn(): boolean {
    return this.state();
  }
  set isLoggedIn(value: boolean) {
    this.state.set(value);
  }
  /** A saved login that waits for the network. */
  get waiting(): boolean {
    return this.waitingState();
  }
  set waiting(value: boolean) {
    this.waitingState.set(value);
  }
  loggedIn(): boolean {
    return this.state();
  }
  readonly isLoggedInSignal = this.state.asReadonly();
  readonly awaitingNetwork = this.waitingState.asReadonly();
  async sessionState(): Promise<'in' | 'offline' | 'out'> {
    if (this.isLoggedIn) return 'in';
    return this.waiting ? 'offline' : 'out';
  }
  logIn(userId: string | number): void {
    this.isLoggedIn = true;
    this.accessData = { accessToken: 'a', refreshToken: 'r', expiresIn: 3600, userId };
  }
}

/** Tracks overlays on screen, with the topmost dismissal the controller offers. */
export class FakeLoadingController {
  readonly created: { message?: string; duration?: number }[] = [];
  private readonly shown: object[] = [];

  get onScreen(): number {
    return this.shown.length;
  }

  async create(options: { message?: string; duration?: number }) {
    this.created.push(options);
    const overlay = {
      present: async () => void this.shown.push(overlay),
      dismiss: async () => this.take(overlay),
    };
    return overlay;
  }

  async dismiss(): Promise<boolean> {
    const top = this.shown.at(-1);
    if (!top) throw new Error('overlay does not exist');
    return this.take(top);
  }

  private take(overlay: object): boolean {
    const at = this.shown.indexOf(overlay);
    if (at < 0) return false;
    this.shown.splice(at, 1);
    return true;
  }
}

export class FakeNavController {
  readonly forward: string[] = [];
  readonly roots: string[] = [];
  async navigateForward(url: string): Promise<boolean> {
    this.forward.push(url);
    return true;
  }
  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
  readonly backs: string[] = [];
  async navigateBack(url: string): Promise<boolean> {
    this.backs.push(url);
    return true;
  }
}

/**
 * Ionic's infinite scroll and refresher as the screens see them. Like Ionic's, a control that fired fires again
 * only once `complete()` ran while it was still loading: switched off first, it stays stuck for good.
 */
export class FakeScrollControl {
  completed = 0;
  private loading = false;
  private fired = false;
  private off = false;

  get disabled(): boolean {
    return this.off;
  }
  set disabled(off: boolean) {
    if (off) this.loading = false;
    this.off = off;
  }

  /** Whether a scroll to the end would fire the control now. */
  get canFire(): boolean {
    return !this.off && !this.fired && !this.loading;
  }

  /** The user reaches the end: the event the screen is handed, or null when the control does not fire. */
  fire(): { target: FakeScrollControl } | null {
    if (!this.canFire) return null;
    this.loading = this.fired = true;
    return { target: this };
  }

  async complete(): Promise<void> {
    this.completed++;
    if (!this.loading) return;
    this.loading = false;
    this.fired = false;
  }
}

/** Lets chains of promises and answers run to their end. */
export async function settle(): Promise<void> {
  // The page starts its work after the first frame.
  await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
}
