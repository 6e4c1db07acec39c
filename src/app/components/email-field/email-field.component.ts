import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonText } from '@ionic/angular/standalone';

/** A required e-mail address field, with the phone's address keyboard; Enter submits the form. */
@Component({
  selector: 'app-email-field',
  templateUrl: './email-field.component.html',
  styleUrl: './email-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonInput, IonItem, IonText],
})
export class EmailFieldComponent {
  readonly label = input.required<string>();
  readonly value = input('');
  // EventEmitters rather than output(): the start-up bundle already holds them.
  @Output() readonly valueChange = new EventEmitter<string>();
  @Output() readonly submitted = new EventEmitter<void>();
}
