import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import {
  IonInput,
  IonItem,
  IonItemDivider,
  IonList,
  IonText,
  IonTextarea,
} from '@ionic/angular/standalone';
import { DateTimeFieldComponent } from '../../components/date-time-field/date-time-field.component';
import { PlaceSearchComponent } from '../../components/place-search/place-search.component';

/** What the two hand-in forms (event and ride) are made of. */
export const FORM_SCREEN_IMPORTS = [
  FormsModule,
  TranslatePipe,
  DateTimeFieldComponent,
  PlaceSearchComponent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
] as const;
