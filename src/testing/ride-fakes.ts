import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, of, throwError } from 'rxjs';
import type {
  RideModel,
  RideParticipantModel,
} from '../app/generated-backend/RideApi/model/models';
import type { UserRidesModel } from '../app/generated-backend/UserApi/model/models';
import type { TokenModel } from '../app/generated-backend/UserApi/model/models';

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
  ids.map((id) => ({ id }));

const failure = (status: number) =>
  throwError(() => new HttpErrorResponse({ status, statusText: 'failed' }));

type RideCall =
  | 'attend'
  | 'unattend'
  | 'interested'
  | 'uninterested'
  | 'delete'
  | 'get'
  | 'create'
  | 'page'
  | 'near';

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
  private held: Partial<Record<RideCall, Subject<void>>> = {};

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
    return this.answer('attend', rideId, null);
  }
  v1RideRideUnattendRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('unattend', rideId, null);
  }
  v1RideRideInterestedRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('interested', rideId, null);
  }
  v1RideRideUninterestedRideIdPost(rideId: string): Observable<unknown> {
    return this.answer('uninterested', rideId, null);
  }
  v1RideRideRideIdDelete(rideId: string): Observable<unknown> {
    return this.answer('delete', rideId, null);
  }
  v1RideRideIdGet(id: string): Observable<RideModel> {
    return this.answer('get', id, this.rides.find((r) => r.id === id) ?? makeRide(String(id)));
  }
  v1RideRidePost(body: RideModel): Observable<unknown> {
    this.created.push(structuredClone(body));
    return this.answer('create', '', null);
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
    const result: Observable<T> = status === undefined ? of(value) : failure(status);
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
    if (this.fail) return failure(500);
    return of({
      attend: this.answer.attend.slice(skip, skip + take),
      interested: this.answer.interested.slice(skip, skip + take),
    });
  }
}

/** The session as the ride screens read it. */
export class FakeAuth {
  isLoggedIn = false;
  accessData: TokenModel | undefined = undefined;
  loggedIn(): boolean {
    return this.isLoggedIn;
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
}

/** The refresher or infinite scroll as the screens see it. */
export class FakeScrollControl {
  disabled = false;
  completed = 0;
  async complete(): Promise<void> {
    this.completed++;
  }
}

/** Lets chains of promises and answers run to their end. */
export async function settle(): Promise<void> {
  // The page starts its work after the first frame.
  await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
}
