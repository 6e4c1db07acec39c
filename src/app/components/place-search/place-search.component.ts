import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { IonLabel } from '../ionic-start';
import { IonItem, IonList, IonSearchbar, IonText } from '@ionic/angular/standalone';
import type { PlacePrediction } from '../../platform/places.service';
import { StaticClassDirective } from './static-class.directive';

/** A labelled address search bar with a clear button and the predictions for its text beneath it. */
@Component({
  selector: 'app-place-search',
  templateUrl: './place-search.component.html',
  styleUrl: './place-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList, IonSearchbar, IonText, StaticClassDirective],
})
export class PlaceSearchComponent {
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly text = input('');
  readonly items = input<readonly PlacePrediction[]>([]);
  readonly required = input(false);
  /** Names the bar, and with "-predictions" its list, so that a form with several searches tells them apart. */
  readonly searchClass = input('');

  // EventEmitters rather than output(): the start-up bundle already holds them.
  @Output() readonly textChange = new EventEmitter<string>();
  @Output() readonly cleared = new EventEmitter<void>();
  @Output() readonly chosen = new EventEmitter<PlacePrediction>();

  protected listClass(): string {
    return this.searchClass() ? `${this.searchClass()}-predictions` : '';
  }
}
