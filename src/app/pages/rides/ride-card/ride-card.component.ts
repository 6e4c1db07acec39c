import {
  ChangeDetectionStrategy,
  Component,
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
import { RideParticipationService, type RideButtonColor } from '../ride-participation.service';

interface Standing {
  attendees: number;
  interested: number;
  attendColor: RideButtonColor;
  interestedColor: RideButtonColor;
}

/** One ride of the feed; it redraws on its own when its lists or the login change. */
@Component({
  selector: 'app-ride-card',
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

  readonly ride = input.required<RideModel>();
  // EventEmitters rather than output(), as the other shared blocks.
  @Output() readonly opened = new EventEmitter<RideModel>();
  @Output() readonly going = new EventEmitter<RideModel>();
  @Output() readonly interested = new EventEmitter<RideModel>();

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
