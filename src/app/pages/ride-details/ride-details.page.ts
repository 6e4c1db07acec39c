/*
 * Shows one ride and lets the user join it, share it, download its route, navigate to it or delete
 * it. The ride is taken from the ride helper when the page is built and is the same object the
 * feed holds, so changes happen in place and the OnPush view has to be marked by hand afterwards.
 * The map is drawn after the first render and again on later entries, with the track read before
 * the places are handed over. Deletion moves through a small state, from idle over asking to
 * sending, so that question and request cannot overlap.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  signal,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '../../components/ionic-start';
import { IonBackButton } from '../../components/ionic-deferred/back-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  downloadOutline,
  locationOutline,
  navigateOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CommentsRideComponent } from '../../components/comments-ride/comments-ride.component';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { sameId } from '../../generated-backend/RideApi/model/same-id';
import { DateTimePipe, TimeOfDayPipe } from '../../helpers/format.pipes';
import { AuthService } from '../../services/auth.service';
import { MapService, type MapPlace, type PlaceRole } from '../../platform/map.service';
import { NavigationService } from '../../platform/navigation.service';
import { CalendarService } from '../../services/calendar.service';
import { RouteFileService } from '../../services/route-file.service';
import { ShareService } from '../../platform/share.service';
import { UrlHelper } from '../../helpers/url.helper';
import { RideTrackService, trackSummary, type RideTrack } from '../../services/ride-track.service';
import { ToastService } from '../../services/toast.service';
import { OfflineService } from '../../services/offline.service';
import { RideHelperService } from '../../services/ride-helper.service';
import {
  RideParticipationService,
  type RideButtonColor,
} from '../rides/ride-participation.service';

/**
 * Common prefix of the four texts of the question. The translations come back keyed by their full
 * name, so request and lookup must build the key the same way, as in
 * rideDetails.deleteQuestion.yes.
 */
const QUESTION = 'rideDetails.deleteQuestion';

@Component({
  selector: 'app-ride-details',
  templateUrl: './ride-details.page.html',
  styleUrl: './ride-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    DateTimePipe,
    TimeOfDayPipe,
    CommentsRideComponent,
  ],
})
export class RideDetailsPage {
  private readonly rideHelper = inject(RideHelperService);
  private readonly rideService = inject(RideService);
  private readonly participation = inject(RideParticipationService);
  private readonly auth = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly maps = inject(MapService);
  private readonly navigation = inject(NavigationService);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly calendar = inject(CalendarService);
  private readonly routeFile = inject(RouteFileService);
  private readonly shares = inject(ShareService);
  private readonly tracks = inject(RideTrackService);
  /** The ride's own line from its creator's GPX file, once read; null while it has none. */
  protected readonly track = signal<RideTrack | null>(null);
  protected readonly trackText = (t: RideTrack) => trackSummary(t);
  private readonly offline = inject(OfflineService);
  private readonly toasts = inject(ToastService);

  /** The very record of the opener's list, so the feed's card follows every change made here. */
  readonly rideModel: RideModel | null = this.rideHelper.getSelectedRide();
  /** Rides have no comments yet; the block stays off until they do. */
  protected readonly commentsEnabled = false;
  /** A second tap on "Ausfahrt löschen" or "Ja" while a question or a deletion runs is ignored. */
  private deletion: 'idle' | 'asking' | 'sending' = 'idle';

  constructor() {
    addIcons({
      calendarOutline,
      downloadOutline,
      locationOutline,
      navigateOutline,
      shareSocialOutline,
      timeOutline,
    });
    // The map needs its element, which does not exist yet while the constructor runs.
    afterNextRender(() => void this.showMap());
  }

  /** Back from the edit screen, which changed the very record in place: show it as it is now. */
  ionViewWillEnter(): void {
    // Ionic calls this on the first entry too. That one is skipped because the constructor has
    // already scheduled the map, which would otherwise be drawn twice.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    // An edit in place changes neither an input nor a signal, so OnPush would keep the old texts
    // without this.
    this.cdr.markForCheck();
    void this.showMap();
  }
  private entered = false;

  /** The ride's line, asked for beside the map; a ride without one keeps its stops' line. */
  private trackRead: Promise<RideTrack | null> | null = null;
  /**
   * Keeps the promise rather than the result, so calls that overlap share one request. A failure
   * becomes null inside the kept promise and is not retried until showMap clears trackRead.
   */
  private readTrack(rideId: string): Promise<RideTrack | null> {
    this.trackRead ??= this.tracks.get(rideId).catch((err: unknown) => {
      console.error("The ride's line could not be read", err);
      return null;
    });
    return this.trackRead;
  }

  /** Start, destination and end on one map, all in view, with the ride's own line where it has one. */
  async showMap(): Promise<void> {
    const element = this.mapElement()?.nativeElement;
    const ride = this.rideModel;
    if (!element || !ride) return;
    if (ride.id != null) {
      // Back from the edit screen the line may have changed.
      if (this.entered) this.trackRead = null;
      // Awaited before the map is drawn, because the points go into the same showPlaces call as
      // the stops.
      this.track.set(await this.readTrack(String(ride.id)));
    }
    const labels = (await firstValueFrom(
      this.translate.get(['extras.map.start', 'extras.map.destination', 'extras.map.end']),
    )) as Record<string, string>;
    // The roles double as the last part of the translation keys asked for above: 'end' finds its
    // label under extras.map.end. A renamed role needs a renamed key.
    const stops: [RideModel['startLocation'], PlaceRole][] = [
      [ride.startLocation, 'start'],
      [ride.destinationLocation, 'destination'],
      [ride.finalLocation, 'end'],
    ];
    const places: MapPlace[] = stops.map(([p, role]) => ({
      lat: p.lat,
      lon: p.lon,
      title: p.locationName,
      role,
      label: labels[`extras.map.${role}`],
    }));
    try {
      await this.maps.showPlaces(element, places, this.track()?.points);
    } catch (err) {
      // A map that fails is logged and nothing more, so the rest of the page stays usable.
      console.error('The map could not be shown', err);
    }
  }

  /** The phone's maps app leads to the start, then through the destination to the end. */
  routeClicked(ride: RideModel): void {
    this.navigation.openRoute(
      [ride.startLocation, ride.destinationLocation, ride.finalLocation].map((p) => ({
        lat: p.lat,
        lon: p.lon,
        name: p.locationName,
      })),
    );
  }

  editClicked(): Promise<boolean> {
    return this.nav.navigateForward('/edit-ride');
  }

  /**
   * The login may hold the id as a number where the record has text, hence sameId rather than a
   * strict comparison.
   */
  protected isCreator(): boolean {
    const userId = this.auth.accessData?.userId;
    return !!this.rideModel && sameId(userId, this.rideModel.creatorId);
  }

  // The lists change in place once the server has answered; counts and colours follow then.
  async goingClicked(): Promise<void> {
    if (!this.rideModel) return;
    await this.participation.going(this.rideModel);
    // The page does not read the service's changes signal, so without this mark the new counts
    // would not appear. It also runs after a failed call, where it merely costs a check.
    this.cdr.markForCheck();
  }

  async interestedClicked(): Promise<void> {
    if (!this.rideModel) return;
    await this.participation.interested(this.rideModel);
    this.cdr.markForCheck();
  }

  getAttendColor(): RideButtonColor {
    return this.rideModel ? this.participation.getAttendColor(this.rideModel) : 'primary';
  }

  getInteresstedColor(): RideButtonColor {
    return this.rideModel ? this.participation.getInterestedColor(this.rideModel) : 'primary';
  }

  async calendarClicked(): Promise<void> {
    if (this.rideModel?.id != null) await this.calendar.addRide(String(this.rideModel.id));
  }

  /** A link that opens this ride's detail, with the ride's name as the message. */
  async shareClicked(ride: RideModel): Promise<void> {
    if (ride.id == null) return;
    try {
      await this.shares.share({
        message: ride.name,
        subject: ride.name,
        url: UrlHelper.getRideShareUrl(String(ride.id)),
      });
    } catch (err) {
      console.error('Share failed', err);
    }
  }

  gpxClicked(): void {
    if (this.rideModel?.id != null) this.routeFile.downloadRide(String(this.rideModel.id));
  }

  /**
   * Both checks come before the state changes, so a refused tap leaves it idle. 'asking' is set
   * before the first await, which makes a second tap in the same moment return at once. If the
   * texts or the alert fail, the state goes back to idle, or no later tap would get through.
   */
  deleteRide(): Promise<void> {
    if (this.deletion !== 'idle') return Promise.resolve();
    if (!this.offline.requireOnline()) return Promise.resolve();
    this.deletion = 'asking';
    return this.showWantDeleteQuestion().catch((err: unknown) => {
      this.deletion = 'idle';
      console.error('Could not ask about the deletion', err);
    });
  }

  private async showWantDeleteQuestion(): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get([
        `${QUESTION}.header`,
        `${QUESTION}.message`,
        `${QUESTION}.yes`,
        `${QUESTION}.no`,
      ]),
    )) as Record<string, string>;
    const alert = await this.alertController.create({
      header: texts[`${QUESTION}.header`],
      message: texts[`${QUESTION}.message`],
      buttons: [
        { text: texts[`${QUESTION}.yes`]!, handler: () => void this.deleteConfirmed() },
        { text: texts[`${QUESTION}.no`]!, role: 'cancel' },
      ],
    });
    await alert.present();
    // Covers No and the other ways of closing without an answer. After Yes the state is already
    // 'sending', and resetting it here would allow a second deletion while the first still runs.
    void alert.onDidDismiss().then(() => {
      if (this.deletion === 'asking') this.deletion = 'idle';
    });
  }

  private async deleteConfirmed(): Promise<void> {
    const ride = this.rideModel;
    if (!ride || this.deletion !== 'asking') return;
    this.deletion = 'sending';
    try {
      // A delete may complete without emitting a value. firstValueFrom would then reject with an
      // EmptyError, and a successful deletion would look like a failure; the default prevents
      // that.
      await firstValueFrom(this.rideService.v1RideRideRideIdDelete(ride.id as string), {
        defaultValue: null,
      });
    } catch (err) {
      console.error('Deleting the ride failed', err);
      // The finally block still runs on this return, so the ride can be deleted again after a
      // failure, while the notice, the navigation and the toast are skipped.
      return;
    } finally {
      this.deletion = 'idle';
    }
    // The feed answers this notice by loading its first page again, so the deleted ride leaves the
    // list. The toast waits until the navigation is done.
    this.rideHelper.rideDeleted();
    await this.nav.navigateForward('/home/rides');
    await this.toasts.show('extras.rideEdit.deleted');
  }
}
