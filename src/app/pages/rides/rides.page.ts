import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  PendingTasks,
  signal,
  ViewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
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
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '../../components/ionic-start';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '../../components/ionic-deferred/scroll';
import { IonFab, IonFabButton } from '../../components/ionic-deferred/fab';
import { IonRefresher, IonRefresherContent } from '../../components/ionic-deferred/refresher';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, locationOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { GeolocationService, type GeoOptions } from '../../platform/geolocation.service';
import { StoreService } from '../../platform/store.service';
import { AuthService } from '../../services/auth.service';
import { RideHelperService } from '../../services/ride-helper.service';
import { SettingsService } from '../../services/settings.service';
import { OfflineService } from '../../services/offline.service';
import { OfflineNoteComponent } from '../../components/offline-note/offline-note.component';
import { FeedList } from '../../feeds/feed-list';
import { endNextPageWait } from '../../feeds/feed-paging';
import { FeedItemDirective, FeedWindow } from '../../feeds/feed-window';
import { afterPaint } from '../../start-up';
import { RideCardComponent } from './ride-card/ride-card.component';
import { RideParticipationService, type RideButtonColor } from './ride-participation.service';

/** What a pull or a scroll hands over, so the feed can stop its spinner. */
export interface LoadGesture {
  disabled: boolean;
  complete(): Promise<void>;
}

/** A failed load: what goes to the console, and the text key that tells the rider why (null: only logged). */
class LoadFailure extends Error {
  constructor(
    message: string,
    readonly textKey: string | null,
    readonly reason: unknown,
  ) {
    super(message);
  }
}

/** How long the tab's first answer may take before the loading overlay covers the screen. */
export const OVERLAY_GRACE_MS = 300;
const noop = () => undefined;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const asFailure = (err: unknown): LoadFailure =>
  err instanceof LoadFailure ? err : new LoadFailure('Loading rides failed', null, err);

@Component({
  selector: 'app-rides',
  templateUrl: './rides.page.html',
  styleUrl: './rides.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedWindow],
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
    IonFab,
    IonFabButton,
    TranslatePipe,
    RideCardComponent,
    FeedItemDirective,
    OfflineNoteComponent,
  ],
})
export class RidesPage implements OnInit, AfterViewInit {
  private readonly rideService = inject(RideService);
  private readonly rideHelper = inject(RideHelperService);
  private readonly participation = inject(RideParticipationService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(StoreService);
  private readonly geolocation = inject(GeolocationService);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  protected readonly feed = inject(FeedWindow);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly offline = inject(OfflineService);
  readonly ridesLimit = 10;
  private readonly list = new FeedList<RideModel>({
    kept: 'rides',
    pageSize: this.ridesLimit,
    fetch: (skip) => this.fetchPage(skip),
    networkFailure: (err) =>
      err instanceof LoadFailure && err.textKey === 'home.error.noInternetConnection',
  });
  protected readonly offlineSince = this.list.offlineSince;
  @ViewChild('content', { read: ElementRef, static: true })
  private content?: ElementRef<HTMLElement>;
  @ViewChild('list', { static: true }) private listElement?: ElementRef<HTMLElement>;

  // What the template shows lives in signals, so that the screen redraws exactly when one of them changes.
  readonly rides = this.list.items;
  /** Text key of the last failed load, shown under the list. */
  readonly errorKey = signal<string | null>(null);
  /** Set by the first load from the first page that succeeded: only then may the list say it is empty. */
  protected readonly loaded = signal(false);

  /** The refresher, the texts, the paging control and the add button; the header and the bare content come first. */
  protected readonly bodyShown = signal(false);

  protected readonly drawnRides = this.list.drawn;

  get ridesSkip(): number {
    return this.list.offset;
  }
  useGeolocation = false;
  readonly geoOptions: GeoOptions = { maximumAge: 3000, timeout: 5000 };
  infiniteScroller?: HTMLIonInfiniteScrollElement;
  modelToClose?: HTMLIonLoadingElement;

  constructor() {
    addIcons({ add, locationOutline, settingsOutline, timeOutline });
    this.settings.onGeolocationSettingsChanged
      .pipe(takeUntilDestroyed())
      .subscribe((geoLocActive) => {
        this.useGeolocation = geoLocActive;
        if (this.infiniteScroller) this.infiniteScroller.disabled = false;
      });
    // Leaving the settings with another switch or radius: a list of the old search would stand until a pull.
    this.settings.onSearchChanged.pipe(takeUntilDestroyed()).subscribe(() => void this.loadRides());
    this.offline.reconnected.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.infiniteScroller) this.infiniteScroller.disabled = false;
      void this.loadRides();
    });
    for (const notice of [this.rideHelper.onRideCreated, this.rideHelper.onRideDeleted]) {
      notice.pipe(takeUntilDestroyed()).subscribe((value) => {
        if (!value) return;
        void this.loadRides();
      });
    }
  }

  ngOnInit(): void {
    const opened = this.pendingTasks.add();
    // The first page is asked for at once. The body waits for the frame that shows the tab, so the tap is
    // answered at once; the overlay comes only for an answer that takes longer than a glance after it:
    // shown and closed within a few frames, it would only hold the cards back (they wait for it to stand).
    const painted = afterPaint().finally(opened);
    void painted.then(() => this.bodyShown.set(true));
    const grace = (answer: Promise<unknown>) =>
      painted.then(() => Promise.race([answer.then(noop, noop), delay(OVERLAY_GRACE_MS)]));
    void this.readSearchSwitch().then((on) => {
      this.useGeolocation = on;
      return this.loadRides(undefined, false, grace);
    });
  }

  ngAfterViewInit(): void {
    if (this.content && this.listElement)
      void this.feed.attach(this.content.nativeElement, this.listElement.nativeElement);
  }

  async refresh(event: RefresherCustomEvent): Promise<void> {
    if (this.infiniteScroller) this.infiniteScroller.disabled = false;
    await this.loadRides(event.target);
  }

  async loadRidesMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.infiniteScroller = event.target;
    await this.loadRides(event.target, true);
  }

  /**
   * The first page, or with `isLoadMore` the next one; a pull's or a scroll's wait ends with it. The overlay
   * comes once `overlayAfter` has settled, if the answer has not come by then.
   */
  async loadRides(
    gesture?: LoadGesture,
    isLoadMore = false,
    overlayAfter: (answer: Promise<unknown>) => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    let overlay: Promise<HTMLIonLoadingElement | null> = Promise.resolve(null);
    const shown = (answer: Promise<unknown>) =>
      (overlay = this.loaderUnlessAnswered(answer, overlayAfter));
    const outcome = await (gesture && isLoadMore
      ? this.list.next(gesture, shown)
      : this.list.first(shown));
    const loader = await overlay;
    if (outcome.kind === 'page') {
      if (!isLoadMore) this.loaded.set(true);
      this.errorKey.set(null);
    } else if (outcome.kind === 'kept') {
      console.warn('Loading rides failed', 'showing the kept list');
    } else if ('error' in outcome) {
      const failure = asFailure(outcome.error);
      const current = outcome.kind === 'failed';
      // A next page that finds no network leaves the kept list standing as it is.
      const offline =
        current &&
        isLoadMore &&
        !this.offline.online() &&
        failure.textKey === 'home.error.noInternetConnection' &&
        this.offlineSince() !== null;
      if (offline) console.warn(failure.message, 'showing the kept list');
      else {
        console.error(failure.message, failure.reason);
        if (current && failure.textKey) this.errorKey.set(failure.textKey);
      }
    }
    if (gesture && !isLoadMore) await endNextPageWait(gesture, false);
    this.hideLoader(loader);
  }

  /** The error state's button: the list again from its first page. */
  retry(): Promise<void> {
    if (this.infiniteScroller) this.infiniteScroller.disabled = false;
    return this.loadRides();
  }

  rideClicked(ride: RideModel): void {
    this.rideHelper.setSelectedRide(ride);
    void this.nav.navigateForward('/ride-details');
  }

  async createRideClicked(): Promise<void> {
    if (!this.auth.awaitingNetwork()) {
      void this.nav.navigateForward(this.auth.loggedIn() ? '/create-ride' : '/login');
      return;
    }
    const state = await this.auth.sessionState();
    if (state === 'offline') return this.offline.tellNeedsNetwork();
    void this.nav.navigateForward(state === 'in' ? '/create-ride' : '/login');
  }

  settingsClicked(): void {
    void this.nav.navigateForward('/settings');
  }

  goingClicked(ride: RideModel, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.participation.going(ride);
  }

  interestedClicked(ride: RideModel, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.participation.interested(ride);
  }

  isUserAttending(ride: RideModel): boolean {
    return this.participation.isUserAttending(ride);
  }

  isUserInterested(ride: RideModel): boolean {
    return this.participation.isUserInterested(ride);
  }

  getAttendColor(ride: RideModel): RideButtonColor {
    return this.participation.getAttendColor(ride);
  }

  getInteresstedColor(ride: RideModel): RideButtonColor {
    return this.participation.getInterestedColor(ride);
  }

  private async fetchPage(skip: number): Promise<RideModel[]> {
    if (!this.useGeolocation)
      return this.fromServer(() => this.rideService.v1RideRidesSkipLimitGet(skip, this.ridesLimit));

    let position;
    try {
      position = await this.geolocation.getCurrentPosition(this.geoOptions);
    } catch (err) {
      throw new LoadFailure('Error getting location', 'home.error.geolocationError', err);
    }
    const radius = await this.readRadius();
    const { lat, lon } = position;
    return this.fromServer(() =>
      this.rideService.v1RideRidesSkipLimitLatLonDistanceGet(
        lat,
        lon,
        radius,
        skip,
        this.ridesLimit,
      ),
    );
  }

  private async fromServer(
    request: () => ReturnType<RideService['v1RideRidesSkipLimitGet']>,
  ): Promise<RideModel[]> {
    try {
      return (await firstValueFrom(request())) ?? [];
    } catch (err) {
      throw new LoadFailure(
        'Loading rides failed',
        err instanceof HttpErrorResponse ? 'home.error.noInternetConnection' : null,
        err,
      );
    }
  }

  private async readRadius(): Promise<number> {
    let radius: number | null;
    try {
      radius = await this.store.get<number>('radius');
    } catch (err) {
      throw new LoadFailure('Could not read the search radius', null, err);
    }
    if (radius === null) throw new LoadFailure('No search radius stored', null, null);
    return radius;
  }

  private async readSearchSwitch(): Promise<boolean> {
    try {
      return (await this.store.get<boolean>('isSearchRadius')) === true;
    } catch (err) {
      console.error('Could not read the search switch', err);
      return false;
    }
  }

  private async loaderUnlessAnswered(
    answer: Promise<unknown>,
    after: (answer: Promise<unknown>) => Promise<void>,
  ): Promise<HTMLIonLoadingElement | null> {
    let answered = false;
    const done = () => (answered = true);
    void answer.then(done, done);
    await after(answer);
    return answered ? null : this.showLoader();
  }

  /** Opens a new overlay and closes the one recorded before, so the feed never holds two. */
  private async showLoader(): Promise<HTMLIonLoadingElement | null> {
    try {
      const message = await firstValueFrom(this.translate.get('home.loadingRides'));
      const loader = await this.loadingController.create({ message, duration: 5000 });
      const previous = this.modelToClose;
      this.modelToClose = loader;
      if (previous) void previous.dismiss();
      await loader.present();
      return loader;
    } catch (err) {
      console.error('Could not show the loader', err);
      return null;
    }
  }

  /** Closes this load's own overlay only: a newer load's overlay, or another screen's, stays. */
  private hideLoader(loader: HTMLIonLoadingElement | null): void {
    if (this.modelToClose === loader) this.modelToClose = undefined;
    if (loader) void loader.dismiss().catch(() => undefined);
  }
}
