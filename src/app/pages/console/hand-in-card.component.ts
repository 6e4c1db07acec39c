import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonItem,
  IonTextarea,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTimePipe } from '../../helpers/format.pipes';
import { MapService } from '../../platform/map.service';
import type { ConsoleEvent } from '../../services/console.service';

export interface Decision {
  decision: 'approve' | 'reject';
  note: string;
}

/** One hand-in of the review queue: everything it holds, its place on a map, and the decision. */
@Component({
  selector: 'app-hand-in-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonTextarea,
    IonButton,
    TranslatePipe,
    DateTimePipe,
  ],
  template: `
    @let e = event();
    <ion-card class="hand-in">
      <img class="picture" [src]="e.mainImageUrl" [alt]="e.eventName" />
      <ion-card-header>
        <ion-card-subtitle>{{ e.clubName }} · {{ e.partyKind }}</ion-card-subtitle>
        <ion-card-title>{{ e.eventName }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <dl>
          <dt>{{ 'extras.console.place' | translate }}</dt>
          <dd>{{ e.locationName }} ({{ e.lat }}, {{ e.lon }})</dd>
          <dt>{{ 'extras.console.time' | translate }}</dt>
          <dd>{{ e.startTime | dateTime }} – {{ e.endTime | dateTime }}</dd>
          <dt>{{ 'extras.console.description' | translate }}</dt>
          <dd class="description">{{ e.description }}</dd>
          <dt>{{ 'extras.console.contact' | translate }}</dt>
          <dd class="contact">
            {{ e.contact.name ?? '–' }}, {{ e.contact.eMail ?? '–' }}, {{ e.contact.phone ?? '–' }}
          </dd>
          <dt>{{ 'extras.console.handedIn' | translate }}</dt>
          <dd>{{ e.createdAt | dateTime }}</dd>
        </dl>
        <div #map class="map"></div>
        <ion-item lines="none" class="note">
          <ion-textarea
            [label]="'extras.console.note' | translate"
            labelPlacement="stacked"
            [autoGrow]="true"
            [maxlength]="1000"
            [(ngModel)]="note"
          ></ion-textarea>
        </ion-item>
        <div class="decide">
          <ion-button
            class="approve"
            color="success"
            [disabled]="busy()"
            (click)="decided.emit({ decision: 'approve', note })"
            >{{ 'extras.console.approve' | translate }}</ion-button
          >
          <ion-button
            class="reject"
            color="danger"
            fill="outline"
            [disabled]="busy()"
            (click)="decided.emit({ decision: 'reject', note })"
            >{{ 'extras.console.reject' | translate }}</ion-button
          >
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .picture {
      width: 100%;
      max-height: 240px;
      object-fit: cover;
      display: block;
    }
    dl {
      margin: 0 0 12px;
    }
    dt {
      font-weight: 600;
      color: var(--ion-text-color);
      margin-top: 8px;
    }
    dd {
      margin: 2px 0 0;
    }
    .description {
      white-space: pre-wrap;
    }
    .map {
      height: 11.25rem;
      margin-bottom: 12px;
    }
    .decide {
      display: flex;
      gap: 12px;
      flex-wrap: wrap;
    }
    .decide ion-button {
      min-height: 44px;
    }
  `,
})
export class HandInCardComponent {
  private readonly maps = inject(MapService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly event = input.required<ConsoleEvent>();
  readonly busy = input(false);
  readonly decided = output<Decision>();
  protected note = '';

  constructor() {
    afterNextRender(() => {
      const e = this.event();
      this.maps
        .showMap(this.mapElement().nativeElement, { lat: e.lat, lon: e.lon }, 13, e.eventName)
        .catch((err: unknown) => console.error('The map could not be shown', err));
    });
  }
}
