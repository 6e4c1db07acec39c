import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  inject,
  input,
  Output,
} from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
} from '../../../components/ionic-start';
import { DateTimePipe, DistanceToPipe, KmPipe } from '../../../helpers/format.pipes';
import { PinchZoomDirective } from '../../../helpers/pinch-zoom.directive';
import type { EventModel } from '../../../models';
import type { GeoPoint } from '../../../platform/geolocation.service';
import { EventActions } from '../event-actions';

/** One event of the feed; it redraws on its own when its record or its like mark changes. */
@Component({
  selector: 'app-event-card',
  templateUrl: './event-card.component.html',
  styleUrl: './event-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    DateTimePipe,
    DistanceToPipe,
    KmPipe,
    PinchZoomDirective,
  ],
})
export class EventCardComponent {
  private readonly actions = inject(EventActions);

  readonly event = input.required<EventModel>();
  /** Place in the feed: the first pictures load at once, the others when they come near. */
  readonly index = input(0);
  readonly geoPoint = input<GeoPoint | null>(null);
  readonly distanceText = input('');
  readonly shareText = input('');
  readonly cancelledText = input('');
  // EventEmitters rather than output(): the start-up bundle already holds them.
  @Output() readonly opened = new EventEmitter<EventModel>();
  @Output() readonly liked = new EventEmitter<EventModel>();
  @Output() readonly unliked = new EventEmitter<EventModel>();
  @Output() readonly shared = new EventEmitter<EventModel>();

  protected likes(): boolean {
    const event = this.event();
    this.actions.changes(event)();
    return event.userLikes === true;
  }
}
