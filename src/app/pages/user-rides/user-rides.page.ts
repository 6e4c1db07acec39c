import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  type InfiniteScrollCustomEvent,
} from '../../components/ionic-start';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '../../components/ionic-deferred/scroll';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import type { UserRideModel } from '../../generated-backend/UserApi/model/models';
import { DateTimePipe } from '../../helpers/format.pipes';
import { RideHelperService } from '../../services/ride-helper.service';
import { AuthService } from '../../services/auth.service';
import { OfflineService } from '../../services/offline.service';

/** The scroll-to-load control as this screen uses it. */
export interface ScrollControl {
  disabled: boolean;
  complete(): unknown;
}

@Component({
  selector: 'app-user-rides',
  templateUrl: './user-rides.page.html',
  styleUrl: './user-rides.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    DateTimePipe,
  ],
})
export class UserRidesPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly rideService = inject(RideService);
  private readonly rideHelper = inject(RideHelperService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly offline = inject(OfflineService);

  // What the template shows lives in signals, so that the screen redraws exactly when one of them changes.
  readonly rides = signal<UserRideModel[]>([]);
  readonly loadMoreTxt = signal('');
  /** A first load has succeeded: only then may the screen say that the user has no rides. */
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);

  skip = 0;
  readonly take = 10;

  constructor() {
    addIcons({ timeOutline });
    // A saved login that waited for the network is back: the list loads by itself.
    effect(() => {
      if (this.auth.isLoggedInSignal() && untracked(this.failed))
        void untracked(() => this.retry());
    });
  }

  ngOnInit(): void {
    // Angular does not await the hook; the loading path reports its own failures.
    void this.open();
  }

  private async open(): Promise<void> {
    this.translate
      .get('userRides.loadingMore')
      .subscribe((text: string) => this.loadMoreTxt.set(text));
    if ((await this.auth.sessionState()) === 'offline') {
      this.failed.set(true);
      await this.offline.tellNeedsNetwork();
      return;
    }
    await this.loadRides();
  }

  loadRidesMore(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadRides(event.target);
  }

  /** Pages by the longer of the two lists, so neither list loses entries. */
  async loadRides(gesture?: ScrollControl): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.userService.v1UserRidesSkipTakeGet(this.skip, this.take),
      );
      const attend = answer?.attend ?? [];
      const interested = answer?.interested ?? [];
      // Both lists are asked for with the same skip and take, so with 10 attended and 2
      // interesting rides skip moves by 10; adding 12 would pass over two attended rides.
      this.skip += Math.max(attend.length, interested.length);
      // A new array is needed: a signal set to the same reference tells nobody of the change.
      this.rides.set([...this.rides(), ...attend, ...interested]);
      this.loaded.set(true);
      this.failed.set(false);
      if (gesture) {
        gesture.complete();
        // One full list means that more may follow. A list of exactly 10 entries therefore costs
        // one extra request, whose empty answer ends the scrolling.
        if (attend.length < this.take && interested.length < this.take) gesture.disabled = true;
      }
    } catch (err) {
      console.error('Loading my rides failed', err);
      // After a first success the cards stay and a failed page is only logged; skip has not moved,
      // so the next gesture asks for the same page.
      if (!this.loaded()) this.failed.set(true);
      gesture?.complete();
    }
  }

  /** The error state's button: the first page again. */
  retry(): Promise<void> {
    this.failed.set(false);
    return this.loadRides();
  }

  async rideClicked(entry: UserRideModel): Promise<void> {
    try {
      const ride = await firstValueFrom(this.rideService.v1RideRideIdGet(entry.rideId));
      // Set before navigating; if the fetch fails, neither line runs and the list stays open.
      this.rideHelper.setSelectedRide(ride);
      await this.nav.navigateForward('/ride-details');
    } catch (err) {
      console.error('Loading the ride failed', err);
    }
  }
}
