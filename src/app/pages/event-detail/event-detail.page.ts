import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import {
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
import { IonBackButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { share, star, starOutline } from 'ionicons/icons';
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
import { EventService } from '../../services/event.service';
import { EventActions } from '../events/event-actions';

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
    TranslatePipe,
    DateTimePipe,
    KmPipe,
    PinchZoomDirective,
    CommentsComponent,
  ],
})
export class EventDetailPage implements OnInit, AfterViewInit {
  private readonly eventService = inject(EventService);
  private readonly geolocation = inject(GeolocationService);
  private readonly mapService = inject(MapService);
  private readonly actions = inject(EventActions);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly position = signal<GeoPoint | null>(null);

  actualEvent: EventModel = new EventModel();
  readonly geoOptions: GeoOptions = { maximumAge: 3000, timeout: 5000 };
  map: HTMLElement | null = null;

  constructor() {
    addIcons({ share, star, starOutline });
  }

  /** The fix for the distance line; it arrives after the first drawing. */
  get geoPoint(): GeoPoint | null {
    return this.position();
  }

  ngOnInit(): void {
    this.actualEvent = this.eventService.getSelectedEvent();
    this.geolocation.getCurrentPosition(this.geoOptions).then(
      (position) => this.position.set(position),
      (err) => console.error('No position for the distance', err),
    );
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  async loadMap(): Promise<void> {
    const element = this.mapElement().nativeElement;
    const { lat, lon, eventName } = this.actualEvent;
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
    this.actions.changes(this.actualEvent)();
    return !!this.actualEvent.userLikes;
  }

  likeClicked(event: EventModel): Promise<void> {
    return this.actions.like(event, {
      title: 'eventDetails.error.alertErrorTitle',
      message: 'eventDetails.error.pushnotificationsNotActive',
    });
  }

  unlikeClicked(event: EventModel): Promise<void> {
    return this.actions.unlike(event);
  }

  shareClicked(event: EventModel): Promise<void> {
    return this.actions.share(event);
  }

  distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return DistanceHelper.distance(lat1, lon1, lat2, lon2);
  }
}
