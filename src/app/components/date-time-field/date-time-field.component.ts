import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonLabel } from '../ionic-start';
import { IonDatetime, IonItem, IonModal, IonNote, IonText } from '@ionic/angular/standalone';

/** A form row that shows a chosen day or clock time, or a placeholder, and opens a picker dialog when tapped. */
@Component({
  selector: 'app-date-time-field',
  templateUrl: './date-time-field.component.html',
  styleUrl: './date-time-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonDatetime, IonItem, IonLabel, IonModal, IonNote, IonText],
})
export class DateTimeFieldComponent {
  /** The row's element id, on which the dialog opens. */
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly presentation = input<'date' | 'time'>('date');
  readonly required = input(false);
  /** The earliest day a date picker offers. */
  readonly min = input<string>();
  /** The latest day a date picker offers. */
  readonly max = input<string>();
  /** The picker's value as ion-datetime writes it; empty while nothing is chosen. */
  readonly value = input('');
  // An EventEmitter rather than output(): the start-up bundle already holds it.
  @Output() readonly valueChange = new EventEmitter<string>();

  protected shown(): string {
    const value = this.value();
    return this.presentation() === 'date'
      ? DateTimeFieldComponent.dayText(value)
      : DateTimeFieldComponent.clockText(value);
  }

  /** ion-datetime hands over a list only in multiple mode, which this picker never uses. */
  protected picked(value: string | string[] | null | undefined): void {
    this.valueChange.emit(typeof value === 'string' ? value : '');
  }

  /** A date picker value shown as DD.MM.YYYY. */
  private static dayText(value: string): string {
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    return day ? `${day[3]}.${day[2]}.${day[1]}` : '';
  }

  /** A time picker value shown as HH:mm. */
  private static clockText(value: string): string {
    const clock = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
    return clock ? `${clock[1]}:${clock[2]}` : '';
  }
}
