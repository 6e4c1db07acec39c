import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  input,
  Output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
} from '../../../components/ionic-start';
import type { RideModel } from '../../../generated-backend/RideApi/model/models';
import { DateTimePipe } from '../../../helpers/format.pipes';
import { showPressed } from '../../../helpers/press-feedback';
import { RideParticipationService, type RideButtonColor } from '../ride-participation.service';

interface Standing {
  attendees: number;
  interested: number;
  attendColor: RideButtonColor;
  interestedColor: RideButtonColor;
}

let nextId = 0;

/**
 * One ride of the feed; it redraws on its own when its lists or the login change. The card is the
 * feed's article: it takes the keyboard's focus, and a tap, Enter or Space opens the ride.
 */
@Component({
  selector: 'app-ride-card',
  host: {
    tabindex: '0',
    '[attr.aria-labelledby]': 'titleId',
    '(click)': 'open()',
    '(keydown.enter)': 'pressed($event)',
    '(keydown.space)': 'pressed($event)',
  },
  templateUrl: './ride-card.component.html',
  styleUrl: './ride-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    DateTimePipe,
  ],
})
export class RideCardComponent {
  private readonly participation = inject(RideParticipationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly titleId = `ride-card-title-${nextId++}`;

  readonly ride = input.required<RideModel>();
  // EventEmitters rather than output(), as the other shared blocks.
  @Output() readonly opened = new EventEmitter<RideModel>();
  @Output() readonly going = new EventEmitter<RideModel>();
  @Output() readonly interested = new EventEmitter<RideModel>();

  /** Only on the card itself: Enter or Space on one of its buttons is that button's own. */
  protected pressed(event: Event): void {
    if (event.target !== this.host.nativeElement) return;
    event.preventDefault();
    this.open();
  }

  protected open(): void {
    showPressed(this.host.nativeElement);
    this.opened.emit(this.ride());
  }

  /** Counts and colours, worked out from the lists and the login each time the card is drawn. */
  protected standing(): Standing {
    const ride = this.ride();
    this.participation.changes(ride)();
    return {
      attendees: ride.attendees?.length ?? 0,
      interested: ride.interested?.length ?? 0,
      attendColor: this.participation.getAttendColor(ride),
      interestedColor: this.participation.getInterestedColor(ride),
    };
  }
}
