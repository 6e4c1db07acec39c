/*
 * Shows one event with its distance, map, likes, sharing, route and comments. On init it takes the
 * selected record from EventService, keeps a copy for offline use when there is a network, and
 * otherwise falls back to the copy kept earlier. Position and map arrive later without holding up
 * the first drawing. The record is shared with other code and never cloned for display, so likes
 * go through EventActions, whose change signal redraws the star.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import { IonBackButton } from '../../components/ionic-deferred/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, navigateOutline } from 'ionicons/icons';
import { share, star, starOutline } from '../../components/ionic-start/start-icons';
import { CommentsComponent } from '../../components/comments/comments.component';
import { DistanceHelper } from '../../helpers/distance.helper';
import { DateTimePipe, KmPipe } from '../../helpers/format.pipes';
import { PinchZoomDirective } from '../../helpers/pinch-zoom.directive';
import { EventModel } from '../../models';
import {
  GeolocationService,
  type GeoOptions,
  type GeoPoint,
} from '../../platform/geolocation.service';
import { MapService } from '../../platform/map.service';
import { NavigationService } from '../../platform/navigation.service';
import { EventService } from '../../services/event.service';
import { EventActions } from '../../feeds/event-actions';
import { CalendarService } from '../../services/calendar.service';
import { OfflineService } from '../../services/offline.service';
import { OfflineNoteComponent } from '../../components/offline-note/offline-note.component';

@Component({
  selector: 'app-event-detail',
  templateUrl: './event-detail.page.html',
  styleUrl: './event-detail.page.scss',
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
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    DateTimePipe,
    KmPipe,
    PinchZoomDirective,
    CommentsComponent,
    OfflineNoteComponent,
  ],
})
export class EventDetailPage implements OnInit, AfterViewInit {
  private readonly eventService = inject(EventService);
  private readonly geolocation = inject(GeolocationService);
  private readonly mapService = inject(MapService);
  private readonly actions = inject(EventActions);
  private readonly navigation = inject(NavigationService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  /**
   * A signal, so that a fix arriving late redraws this OnPush page without further help.
   */
  private readonly position = signal<GeoPoint | null>(null);
  private readonly calendar = inject(CalendarService);
  private readonly offline = inject(OfflineService);
  /**
   * Needed because actualEvent is a plain field: replacing it after an await would not redraw an
   * OnPush page.
   */
  private readonly cdr = inject(ChangeDetectorRef);
  /** Set while the screen shows the event kept from its last opening, for want of a network. */
  protected readonly offlineSince = signal<string | null>(null);

  /**
   * An empty record until ngOnInit, so the template has an object to read; a missing id means that
   * no event is there.
   */
  actualEvent: EventModel = new EventModel();
  /**
   * Milliseconds: a fix up to 3 seconds old will do, and the wait ends after 5.
   */
  readonly geoOptions: GeoOptions = { maximumAge: 3000, timeout: 5000 };
  /**
   * Stays null until a map was really drawn.
   */
  map: HTMLElement | null = null;

  constructor() {
    addIcons({ calendarOutline, navigateOutline, share, star, starOutline });
  }

  /** The fix for the distance line; it arrives after the first drawing. */
  get geoPoint(): GeoPoint | null {
    return this.position();
  }

  ngOnInit(): void {
    // What is kept is a shallow copy with the list of liking users emptied, so the shared record
    // keeps its own list. With no id or no network nothing is stored and the kept copy is
    // consulted instead.
    this.actualEvent = this.eventService.getSelectedEvent();
    // Without a network the record may itself be a kept copy; its time of loading stays.
    if (this.actualEvent.id && this.offline.online())
      void this.offline.keep('event', { ...this.actualEvent, usersLikeEvent: [] });
    else void this.showKept();
    void this.actions.markLikedHere([this.actualEvent]);
    // A failed fix is only logged; the position stays null and the distance line is left out.
    this.geolocation.getCurrentPosition(this.geoOptions).then(
      (position) => this.position.set(position),
      (err) => console.error('No position for the distance', err),
    );
  }

  ngAfterViewInit(): void {
    // After the first frame of the page: the map's drawing would lengthen the tap that opened it.
    requestAnimationFrame(() => setTimeout(() => void this.loadMap()));
  }

  /** Opened without a record (a reload, a start without network): the event as last opened. */
  private async showKept(): Promise<void> {
    // Nothing kept, or a copy without an id, leaves the page as it is.
    const kept = await this.offline.kept<EventModel>('event');
    if (!kept?.value?.id) return;
    // Without a record the copy takes its place. With one, the copy serves only to date it, and
    // only if the ids match: with e42 open and e7 kept, nothing happens.
    if (!this.actualEvent.id) {
      // Stored data is put into a real EventModel and made the selected event, so later readers
      // share this object.
      this.actualEvent = Object.assign(new EventModel(), kept.value);
      this.eventService.setSelectedEvent(this.actualEvent);
    } else if (this.actualEvent.id !== kept.value.id) return;
    // After a reload with a network the copy is shown without the offline note.
    if (!this.offline.online()) this.offlineSince.set(kept.savedAt);
    // Repeated here because the call in ngOnInit may have been given the empty record.
    await this.actions.markLikedHere([this.actualEvent]);
    this.cdr.markForCheck();
    // The first attempt after the view's start gives up when the record has no coordinates yet, so
    // the map is tried again.
    void this.loadMap();
  }

  calendarClicked(): Promise<void> {
    return this.calendar.addEvent(this.actualEvent.id ?? '');
  }

  async loadMap(): Promise<void> {
    const element = this.mapElement().nativeElement;
    const { lat, lon, eventName } = this.actualEvent;
    // Compared with undefined and not by truthiness, since 0 is a valid coordinate.
    if (lat === undefined || lon === undefined) return;
    try {
      await this.mapService.showMap(element, { lat, lon }, 15, eventName ?? '');
      this.map = element;
    } catch (err) {
      console.error('The map could not be shown', err);
    }
  }

  /** The shared record's like mark; the star redraws whenever a like or unlike changes it. */
  protected liked(): boolean {
    // Called for the dependency alone, its value is ignored: userLikes is a plain property, and
    // changing it would not redraw the star.
    this.actions.changes(this.actualEvent)();
    return !!this.actualEvent.userLikes;
  }

  /**
   * The two translation keys name the alert shown when push notifications are not permitted.
   */
  likeClicked(event: EventModel): Promise<void> {
    return this.actions.like(event, {
      title: 'eventDetails.error.alertErrorTitle',
      message: 'eventDetails.error.pushnotificationsNotActive',
    });
  }

  unlikeClicked(event: EventModel): Promise<void> {
    return this.actions.unlike(event);
  }

  /** The phone's maps app leads to the event's place. */
  routeClicked(event: EventModel): void {
    // Loose comparison catches null as well as undefined but lets 0 through.
    if (event.lat == null || event.lon == null) return;
    this.navigation.openRoute([
      { lat: event.lat, lon: event.lon, name: event.locationName ?? event.eventName ?? '' },
    ]);
  }

  shareClicked(event: EventModel): Promise<void> {
    return this.actions.share(event);
  }

  /**
   * Gives the template a way to the static helper, which it cannot reach by itself.
   */
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return DistanceHelper.distance(lat1, lon1, lat2, lon2);
  }
}
