import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { showPressed } from '../../../helpers/press-feedback';
import type { EventModel } from '../../../models';
import type { GeoPoint } from '../../../platform/geolocation.service';
import { EventActions } from '../../../feeds/event-actions';

let nextId = 0;

/**
 * One event of the feed; it redraws on its own when its record or its like mark changes. The card
 * is the feed's article: it takes the keyboard's focus, and a tap, Enter or Space opens the event.
 */
@Component({
  selector: 'app-event-card',
  host: {
    tabindex: '0',
    '[attr.aria-labelledby]': 'titleId',
    '(click)': 'clicked($event)',
    '(keydown.enter)': 'pressed($event)',
    '(keydown.space)': 'pressed($event)',
  },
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly titleId = `event-card-title-${nextId++}`;

  readonly event = input.required<EventModel>();
  /** Place in the feed: the first pictures load at once, the others when they come near. */
  readonly index = input(0);
  readonly geoPoint = input<GeoPoint | null>(null);
  readonly distanceText = input('');
  readonly shareText = input('');
  /** The star's accessible name; its pressed state tells whether the event is liked. */
  readonly likeText = input('');
  readonly cancelledText = input('');
  // EventEmitters rather than output(): the start-up bundle already holds them.
  @Output() readonly opened = new EventEmitter<EventModel>();
  @Output() readonly liked = new EventEmitter<EventModel>();
  @Output() readonly unliked = new EventEmitter<EventModel>();
  @Output() readonly shared = new EventEmitter<EventModel>();

  /** The picture zooms rather than opens; the star and "Teilen" stop their own clicks. */
  protected clicked(event: MouseEvent): void {
    if (event.target instanceof Element && event.target.closest('.picture')) return;
    this.open();
  }

  /** Only on the card itself: Enter or Space on the star or "Teilen" is that button's own. */
  protected pressed(event: Event): void {
    if (event.target !== this.host.nativeElement) return;
    event.preventDefault();
    this.open();
  }

  private open(): void {
    showPressed(this.host.nativeElement);
    this.opened.emit(this.event());
  }

  protected likes(): boolean {
    const event = this.event();
    this.actions.changes(event)();
    return event.userLikes === true;
  }
}
