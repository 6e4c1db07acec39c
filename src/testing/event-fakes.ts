import { HttpErrorResponse } from '@angular/common/http';
import { Observable, of, throwError } from 'rxjs';
import {
  EventModel,
  type CommentModel,
  type LikeEventModel,
  type NearSearchModel,
} from '../app/models';
import { checkMessage, statusTexts } from './server-contract';

/** Builds `count` events with ids "e<from>", "e<from+1>", ... */
export function makeEvents(count: number, from = 0, extra: Partial<EventModel> = {}): EventModel[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new EventModel(), {
      id: `e${from + i}`,
      eventName: `Fest ${from + i}`,
      clubName: 'MC Bregenz',
      partyKind: 'party',
      locationName: 'Bregenz',
      startTime: '2026-06-01T18:00:00.000Z',
      endTime: '2026-06-02T02:00:00.000Z',
      lat: 47.5,
      lon: 9.75,
      mainImageUrl: 'assets/images/noimg.png',
      usersLikeEvent: [],
      ...extra,
    }),
  );
}

/** A request held back by a fake server until the test answers it. */
export interface HeldAnswer {
  offset: number;
  answer(): void;
  fail(): void;
}

const offline = () => throwError(() => new Error('server not reachable'));

/** The server's answer to input it refuses: 400 with a reason the servers can send. */
export const refused = (message: string, status = 400) => {
  checkMessage(message);
  const error = statusTexts[status] ?? 'Error';
  return new HttpErrorResponse({ status, error: { statusCode: status, error, message } });
};

/** Records the notices a screen shows instead of drawing them. */
export class FakeToastService {
  readonly shown: { key: string; detail: string }[] = [];
  async show(key: string, detail = ''): Promise<void> {
    this.shown.push({ key, detail });
  }
}

/** An event server in memory: pages slice `events`, comments slice `comments`; `failing` makes every call fail. */
export class FakeEventService {
  events: EventModel[] = [];
  comments: CommentModel[] = [];
  failing = false;
  /** Set: every post, like and unlike is refused with this answer. */
  refusal: HttpErrorResponse | null = null;
  readonly pageRequests: { offset: number; limit: number }[] = [];
  readonly nearRequests: NearSearchModel[] = [];
  readonly commentRequests: { eventId: string; offset: number; count: number }[] = [];
  readonly posted: CommentModel[] = [];
  readonly likes: LikeEventModel[] = [];
  readonly unlikes: LikeEventModel[] = [];
  selected: EventModel = new EventModel();
  /** While true, each page request waits in `pending` until the test answers it, in any order. */
  holdPages = false;
  readonly pending: HeldAnswer[] = [];

  getEvents(offset: number, limit: number): Observable<EventModel[]> {
    this.pageRequests.push({ offset, limit });
    return this.page(offset, limit);
  }

  getNearEvents(model: NearSearchModel): Observable<EventModel[]> {
    this.nearRequests.push({ ...model });
    return this.page(model.offset, model.limit);
  }

  /** The held request for this offset, taken out of `pending`. */
  held(offset: number): HeldAnswer {
    const at = this.pending.findIndex((p) => p.offset === offset);
    if (at < 0) throw new Error(`no held page request at offset ${offset}`);
    return this.pending.splice(at, 1)[0]!;
  }

  private page(offset: number, limit: number): Observable<EventModel[]> {
    if (!this.holdPages)
      return this.failing ? offline() : of(this.events.slice(offset, offset + limit));
    return new Observable<EventModel[]>((subscriber) => {
      this.pending.push({
        offset,
        answer: () => {
          subscriber.next(this.events.slice(offset, offset + limit));
          subscriber.complete();
        },
        fail: () => subscriber.error(new Error('server not reachable')),
      });
    });
  }

  getComments(eventId: string, offset: number, count: number): Observable<CommentModel[]> {
    this.commentRequests.push({ eventId, offset, count });
    return this.failing ? offline() : of(this.comments.slice(offset, offset + count));
  }

  postComment(comment: CommentModel): Observable<CommentModel> {
    this.posted.push({ ...comment });
    if (this.refusal) {
      const refusal = this.refusal;
      return throwError(() => refusal);
    }
    if (this.failing) return offline();
    // As the server does: kept with an id, at the end of the list that later pages read.
    const stored: CommentModel = {
      id: `posted-${this.posted.length}`,
      name: comment.name,
      commentContent: comment.commentContent,
      createTime: '2026-06-01T10:00:00.000Z',
    };
    this.comments.push(stored);
    return of({ ...stored });
  }

  likeEvent(model: LikeEventModel): Observable<void> {
    this.likes.push({ ...model });
    const refusal = this.refusal;
    if (refusal) return throwError(() => refusal);
    return this.failing ? offline() : of(undefined);
  }

  unlikeEvent(model: LikeEventModel): Observable<void> {
    this.unlikes.push({ ...model });
    const refusal = this.refusal;
    if (refusal) return throwError(() => refusal);
    return this.failing ? offline() : of(undefined);
  }

  /** What the server knows beyond the lists it answers: event id to the devices that like it. */
  readonly likedByServer = new Map<string, string[]>();
  readonly likedByRequests: { deviceId: string; eventIds: string[] }[] = [];
  likedBy(deviceId: string, eventIds: string[]): Observable<string[]> {
    this.likedByRequests.push({ deviceId, eventIds: [...eventIds] });
    return this.failing
      ? offline()
      : of(eventIds.filter((id) => this.likedByServer.get(id)?.includes(deviceId)));
  }

  setSelectedEvent(model: EventModel): void {
    this.selected = model;
  }

  getSelectedEvent(): EventModel {
    return this.selected;
  }
}

export class FakeAlertService {
  readonly alerts: { header: string; message: string }[] = [];
  notices = 0;
  async presentAlert(header: string, message: string): Promise<void> {
    this.alerts.push({ header, message });
  }
  async presentNotificationRegistered(): Promise<void> {
    this.notices++;
  }
}

/** Counts overlays on screen. */
export class FakeLoadingController {
  readonly created: { message?: string; duration?: number }[] = [];
  onScreen = 0;
  async create(options: { message?: string; duration?: number }) {
    this.created.push(options);
    let shown = false;
    return {
      present: async () => {
        shown = true;
        this.onScreen++;
      },
      dismiss: async () => {
        if (!shown) return false;
        shown = false;
        this.onScreen--;
        return true;
      },
    };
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
