import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  ViewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '../../components/ionic-start';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '../../components/ionic-deferred/scroll';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settings, share, star, starOutline } from '../../components/ionic-start/start-icons';
import { firstValueFrom } from 'rxjs';
import { DistanceHelper } from '../../helpers/distance.helper';
import { EventModel } from '../../models';
import {
  GeolocationService,
  type GeoOptions,
  type GeoPoint,
} from '../../platform/geolocation.service';
import { PushService } from '../../platform/push.service';
import { MapService } from '../../platform/map.service';
import { StoreService } from '../../platform/store.service';
import { EventService, LIKES_LISTED } from '../../services/event.service';
import { SettingsService } from '../../services/settings.service';
import { FirstCards, nextTask, StartUpService } from '../../start-up';
import { OfflineService } from '../../services/offline.service';
import { FirstPageHandover } from '../../services/first-page-handover.service';
import { OfflineNoteComponent } from '../../components/offline-note/offline-note.component';
import { EventActions } from '../../feeds/event-actions';
import { likeListHolds } from '../../services/like-list';
import { EventCardComponent } from './event-card/event-card.component';
import { FeedList } from '../../feeds/feed-list';
import type { PagingControl } from '../../feeds/feed-paging';
import { FeedItemDirective, FeedWindow } from '../../feeds/feed-window';
import { IonRefresher, IonRefresherContent } from '../../components/ionic-deferred/refresher';

/** The parts of the infinite scroll and the refresher that the feed drives. */
export type NextPageControl = PagingControl;
export interface RefreshControl {
  complete(): Promise<void>;
}

class PositionError extends Error {}

/**
 * The copy kept for a start without network leaves out the other devices' push tokens: they are of
 * no use offline, and this device's own likes are kept apart.
 */
function forKeeping(events: readonly EventModel[]): EventModel[] {
  return events.map(({ usersLikeEvent: _others, ...event }) =>
    Object.assign(new EventModel(), event),
  );
}
class RadiusReadError extends Error {}

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedWindow, FirstCards],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EventCardComponent,
    FeedItemDirective,
    OfflineNoteComponent,
  ],
})
export class EventsPage implements OnInit, AfterViewInit {
  private readonly eventService = inject(EventService);
  private readonly settingsService = inject(SettingsService);
  private readonly startUp = inject(StartUpService);
  private readonly actions = inject(EventActions);
  private readonly store = inject(StoreService);
  private readonly geolocation = inject(GeolocationService);
  private readonly push = inject(PushService);
  private readonly maps = inject(MapService);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly offline = inject(OfflineService);
  private readonly handover = inject(FirstPageHandover);
  protected readonly feed = inject(FeedWindow);
  private readonly firstCards = inject(FirstCards);
  readonly eventLimit = 10;
  private readonly list = new FeedList<EventModel>({
    kept: 'events',
    pageSize: this.eventLimit,
    fetch: (offset) => this.fetchPage(offset),
    networkFailure: (err) => !(err instanceof PositionError || err instanceof RadiusReadError),
    forKeeping,
    // The first pages are enough to look up the next events without a network.
    keepsUpTo: 50,
    firstListInSteps: true,
  });
  protected readonly offlineSince = this.list.offlineSince;
  @ViewChild('content', { read: ElementRef, static: true })
  private content?: ElementRef<HTMLElement>;
  @ViewChild('list', { static: true }) private listElement?: ElementRef<HTMLElement>;

  // What the template shows lives in signals, so that the screen redraws exactly when one of them changes.
  readonly allEvents = this.list.items;
  readonly geoPoint = signal<GeoPoint | null>(null);
  readonly firstLoadFinished = signal(false);
  readonly isError = signal(false);
  readonly errorMsg = signal<string | null>(null);
  readonly loadCommentsTxt = signal('');

  get eventOffset(): number {
    return this.list.offset;
  }
  useGeolocation = false;
  readonly geoOptions: GeoOptions = { maximumAge: 3000, timeout: 5000 };
  infiniteScroller: NextPageControl | null = null;

  protected readonly drawnEvents = this.list.drawn;

  /** The texts every card repeats, looked up once per language rather than once per card and redraw. */
  protected readonly distanceText = signal('');
  protected readonly shareText = signal('');
  protected readonly likeText = signal('');
  protected readonly cancelledText = signal('');
  /**
   * The refresher in a task of its own right after the shell, so a first page that never answers can be
   * pulled again; the paging control once the first load has been drawn (or has failed).
   */
  protected readonly controlsShown = signal(0);

  private loader: HTMLIonLoadingElement | null = null;
  /** Settles with the first first-page load that ends, the start's own or a pull that retried it. */
  private firstListEnded: () => void = () => undefined;
  private readonly firstList = new Promise<void>((resolve) => (this.firstListEnded = resolve));

  constructor() {
    addIcons({ settings, share, star, starOutline });
  }

  ngOnInit(): void {
    void nextTask().then(() => {
      if (this.controlsShown() < 1) this.controlsShown.set(1);
    });
    void this.create().finally(async () => {
      this.controlsShown.set(1);
      await nextTask();
      this.controlsShown.set(2);
    });
  }

  ngAfterViewInit(): void {
    if (this.content && this.listElement)
      void this.feed.attach(this.content.nativeElement, this.listElement.nativeElement);
  }

  private async create(): Promise<void> {
    this.translate
      .get('home.loadingEvents')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => this.loadCommentsTxt.set(text));
    this.translate
      .stream(['home.distance', 'home.share', 'extras.a11y.like', 'extras.event.cancelled'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: Record<string, string>) => {
        this.distanceText.set(texts['home.distance']!);
        this.shareText.set(texts['home.share']!);
        this.likeText.set(texts['extras.a11y.like']!);
        this.cancelledText.set(texts['extras.event.cancelled']!);
      });
    this.settingsService.onGeolocationSettingsChanged
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((active) => {
        this.useGeolocation = active;
        if (this.infiniteScroller) this.infiniteScroller.disabled = false;
      });
    this.offline.reconnected.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.infiniteScroller) this.infiniteScroller.disabled = false;
      void this.loadEvents();
    });
    // Leaving the settings with another switch or radius: a list of the old search would stand until a pull.
    this.settingsService.onSearchChanged
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadEvents());

    try {
      this.useGeolocation = (await this.store.get<boolean>('isSearchRadius')) ?? false;
    } catch (err) {
      console.error('Could not read the search switch', err);
      return;
    }
    const fix = this.geolocation.getCurrentPosition(this.geoOptions).then(
      (point) => this.geoPoint.set(point),
      (err: unknown) => console.error('No position for the distances', err),
    );
    // Plain paging needs no position: its first page does not wait for the fix (which can take
    // seconds outdoors); the distances appear on the cards once the fix is there.
    if (this.useGeolocation) await fix;
    void this.loadEvents();
    await this.firstList;
    // The start page's copy of the first page stays until every card of the app's own stands.
    await this.firstCards.draw(this.allEvents().length);
    this.startUp.firstScreenShown();
    // The detail screens' map, in an idle moment after the start.
    void this.startUp.afterStart().then(() => this.maps.prepare());
  }

  async refresh(event: { target: RefreshControl }): Promise<void> {
    if (this.infiniteScroller) this.infiniteScroller.disabled = false;
    await this.loadEvents();
    await event.target.complete();
  }

  async loadEvents(): Promise<void> {
    // Asked for before the overlay is shown, which first waits for its text and its code: at the
    // start both would otherwise stand between the first page and the network.
    // The list the start page was painted with, while it still holds: no request and no overlay.
    const handed = this.useGeolocation ? null : this.handover.take(0, this.eventLimit);
    const overlay = handed ? Promise.resolve(null) : this.showLoader();
    const outcome = await this.list.first(() => overlay, handed ?? undefined);
    const loader = await overlay;
    // Without a radius the overlay is left to its time-out.
    if (outcome.kind === 'failed' && outcome.error instanceof RadiusReadError) {
      this.firstListEnded();
      return;
    }
    await this.hideLoader(loader);
    if (outcome.kind === 'kept' && outcome.items.length > 0)
      console.warn('Events not loaded; showing the list kept from', this.offlineSince());
    if (outcome.kind === 'page' || (outcome.kind === 'kept' && outcome.items.length > 0)) {
      // A handed list names no liking devices: the server is asked about this device's likes.
      void this.checkUserLikesEvent(outcome.items, handed !== null && outcome.kind === 'page');
      this.loaded();
    } else if (outcome.kind === 'failed') this.failed(outcome.error);
    if (outcome.kind !== 'stale') this.firstListEnded();
  }

  async loadEventsMore(event: { target: NextPageControl }): Promise<void> {
    this.infiniteScroller = event.target;
    const outcome = await this.list.next(event.target);
    if (outcome.kind === 'page') {
      void this.checkUserLikesEvent(outcome.items);
      this.loaded();
    } else if (outcome.kind === 'failed') {
      if (outcome.error instanceof RadiusReadError) return;
      // The kept list stays; the next page comes once the network is back.
      if (this.offlineSince()) return;
      // The list stays with its offset: the next scroll asks for the same page again.
      this.failed(outcome.error);
    }
  }

  async showLoader(): Promise<HTMLIonLoadingElement> {
    const message = await firstValueFrom(this.translate.get('home.loadingEvents'));
    const loader = await this.loadingController.create({ message, duration: 10_000 });
    this.loader = loader;
    await loader.present();
    return loader;
  }

  async hideLoader(loader = this.loader): Promise<void> {
    if (loader === this.loader) this.loader = null;
    // A loader that already timed out is gone; dismissing it again does nothing.
    await loader?.dismiss().catch(() => undefined);
  }

  eventClicked(model: EventModel): void {
    this.eventService.setSelectedEvent(model);
    void this.navController.navigateForward('/event-detail');
  }

  likeClicked(event: EventModel): Promise<void> {
    return this.actions.like(event, {
      title: 'home.error.alertErrorTitle',
      message: 'home.error.pushnotificationsNotActive',
    });
  }

  unlikeClicked(event: EventModel): Promise<void> {
    return this.actions.unlike(event);
  }

  /** `unnamed`: the list names no liking devices (the start page's), so every event is asked about. */
  async checkUserLikesEvent(events: EventModel[], unnamed = false): Promise<void> {
    await this.actions.markLikedHere(events);
    try {
      if (!(await this.push.hasPermission())) return;
    } catch {
      return;
    }
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (err) {
      console.error('No device token to mark the liked events', err);
      return;
    }
    this.checkUserLikesEventDevice(events, token);
    // A full list names only the newest likes: this device may be among the older ones.
    const unsure = events.filter(
      (e): e is EventModel & { id: string } =>
        !!e.id &&
        e.userLikes !== true &&
        (unnamed || (e.usersLikeEvent?.length ?? 0) >= LIKES_LISTED),
    );
    if (unsure.length === 0) return;
    try {
      const liked = new Set(
        await firstValueFrom(
          this.eventService.likedBy(
            token,
            unsure.map((e) => e.id),
          ),
        ),
      );
      for (const event of unsure) if (liked.has(event.id)) this.actions.mark(event, true);
    } catch (err) {
      console.error('Could not ask which events this device likes', err);
    }
  }

  /** Only adds marks: a like made on this device stays marked even if the server's list lags behind. */
  checkUserLikesEventDevice(events: EventModel[], deviceId: string): void {
    for (const event of events) {
      if (likeListHolds(event.usersLikeEvent, deviceId)) this.actions.mark(event, true);
    }
  }

  shareClicked(event: EventModel): Promise<void> {
    return this.actions.share(event);
  }

  distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return DistanceHelper.distance(lat1, lon1, lat2, lon2);
  }

  protected openSettings(): void {
    void this.navController.navigateForward('/settings');
  }

  /** One page, by near search at the stored radius with a fresh fix, or by plain paging. */
  private async fetchPage(offset: number): Promise<EventModel[]> {
    if (!this.useGeolocation) {
      return (await firstValueFrom(this.eventService.getEvents(offset, this.eventLimit))) ?? [];
    }
    let position: GeoPoint;
    try {
      position = await this.geolocation.getCurrentPosition(this.geoOptions);
    } catch (err) {
      throw new PositionError(String(err));
    }
    let radius: number | null;
    try {
      radius = await this.store.get<number>('radius');
    } catch (err) {
      console.error('Could not read the search radius', err);
      throw new RadiusReadError(String(err));
    }
    const request = {
      lat: position.lat,
      lon: position.lon,
      offset,
      limit: this.eventLimit,
      distance: typeof radius === 'number' ? radius : null,
    };
    return (await firstValueFrom(this.eventService.getNearEvents(request))) ?? [];
  }

  private loaded(): void {
    this.firstLoadFinished.set(true);
    this.isError.set(false);
  }

  private failed(err: unknown): void {
    console.error('Loading events failed', err);
    const key =
      err instanceof PositionError
        ? 'home.error.geolocationError'
        : 'home.error.noInternetConnection';
    this.errorMsg.set(this.translate.instant(key));
    this.firstLoadFinished.set(true);
    this.isError.set(true);
  }
}
