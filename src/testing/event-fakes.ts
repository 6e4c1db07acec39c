import { of, throwError, type Observable } from 'rxjs';
import {
  EventModel,
  type CommentModel,
  type LikeEventModel,
  type NearSearchModel,
} from '../app/models';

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

const offline = () => throwError(() => new Error('server not reachable'));

/** An event server in memory: pages slice `events`, comments slice `comments`; `failing` makes every call fail. */
export class FakeEventService {
  events: EventModel[] = [];
  comments: CommentModel[] = [];
  failing = false;
  readonly pageRequests: { offset: number; limit: number }[] = [];
  readonly nearRequests: NearSearchModel[] = [];
  readonly commentRequests: { eventId: string; offset: number; count: number }[] = [];
  readonly posted: CommentModel[] = [];
  readonly likes: LikeEventModel[] = [];
  readonly unlikes: LikeEventModel[] = [];
  selected: EventModel = new EventModel();

  getEvents(offset: number, limit: number): Observable<EventModel[]> {
    this.pageRequests.push({ offset, limit });
    return this.failing ? offline() : of(this.events.slice(offset, offset + limit));
  }

  getNearEvents(model: NearSearchModel): Observable<EventModel[]> {
    this.nearRequests.push({ ...model });
    return this.failing
      ? offline()
      : of(this.events.slice(model.offset, model.offset + model.limit));
  }

  getComments(eventId: string, offset: number, count: number): Observable<CommentModel[]> {
    this.commentRequests.push({ eventId, offset, count });
    return this.failing ? offline() : of(this.comments.slice(offset, offset + count));
  }

  postComment(comment: CommentModel): Observable<CommentModel> {
    this.posted.push({ ...comment });
    return this.failing
      ? offline()
      : of({
          name: comment.name,
          commentContent: comment.commentContent,
          createTime: '2026-06-01T10:00:00.000Z',
        });
  }

  likeEvent(model: LikeEventModel): Observable<void> {
    this.likes.push({ ...model });
    return this.failing ? offline() : of(undefined);
  }

  unlikeEvent(model: LikeEventModel): Observable<void> {
    this.unlikes.push({ ...model });
    return this.failing ? offline() : of(undefined);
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

/** The infinite scroll or refresher as the screens see it. */
export class FakeScrollControl {
  disabled = false;
  completed = 0;
  async complete(): Promise<void> {
    this.completed++;
  }
}
