/*
 * Shows one handed-in event with its details, a note field, two decision buttons and a map. Data
 * comes in through the event and busy inputs, and the only way out is the decided output, which
 * carries the chosen decision together with the note. The card sends nothing to a server itself;
 * its parent has to act on the decision and set busy meanwhile. The map is drawn separately, once
 * the template has been rendered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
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
  IonTextarea,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTimePipe } from '../../helpers/format.pipes';
import { MapService } from '../../platform/map.service';
import type { ConsoleEvent } from '../../services/console.service';
import { partyKindText } from '../../models/party-kinds';

/**
 * What a click on either button emits. The note goes along with an approval as well as with a
 * rejection, untrimmed, and is an empty string when nobody typed anything.
 */
export interface Decision {
  decision: 'approve' | 'reject';
  note: string;
}

/** One hand-in of the review queue: the decision first, then everything it holds and its place on a map. */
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
    IonTextarea,
    IonButton,
    TranslatePipe,
    DateTimePipe,
  ],
  template: `
    @let e = event();
    <ion-card class="hand-in">
      <div class="top">
        <img class="picture" [src]="e.mainImageUrl" alt="" />
        <ion-card-header>
          <ion-card-subtitle>{{ e.clubName }} · {{ kind() }}</ion-card-subtitle>
          <ion-card-title>{{ e.eventName }}</ion-card-title>
          <p class="when">{{ e.startTime | dateTime }} – {{ e.endTime | dateTime }}</p>
        </ion-card-header>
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
      </div>
      <ion-textarea
        class="note"
        [label]="'extras.console.note' | translate"
        labelPlacement="stacked"
        [autoGrow]="true"
        [rows]="1"
        [maxlength]="1000"
        [(ngModel)]="note"
      ></ion-textarea>
      <ion-card-content>
        <div class="details">
          <dl>
            <dt>{{ 'extras.console.place' | translate }}</dt>
            <dd>{{ e.locationName }}</dd>
            <dt>{{ 'extras.console.contact' | translate }}</dt>
            <dd class="contact">
              {{ e.contact.name ?? '–' }}, {{ e.contact.eMail ?? '–' }},
              {{ e.contact.phone ?? '–' }}
            </dd>
            <dt>{{ 'extras.console.handedIn' | translate }}</dt>
            <dd>{{ e.createdAt | dateTime }}</dd>
            <dt>{{ 'extras.console.description' | translate }}</dt>
            <dd class="description">{{ e.description }}</dd>
          </dl>
          <div #map class="map"></div>
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .top {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: flex-start;
      padding: 12px 12px 0;
    }
    .picture {
      width: 72px;
      height: 72px;
      object-fit: cover;
      border-radius: 8px;
      flex: none;
    }
    /* The ios look stacks a header's lines bottom up; here the club and kind stand above the name. */
    ion-card-header {
      padding: 0;
      flex: 1 1 200px;
      min-width: 0;
      flex-direction: column;
    }
    ion-card-title {
      font-size: 1.25rem;
    }
    .when {
      margin: 4px 0 0;
      color: var(--ion-text-color, #000);
    }
    /* Outside a list row: its own frame shows where to type, in both looks and schemes. */
    .note {
      width: auto;
      margin: 8px 12px 0;
      padding: 0 10px;
      border: 1px solid var(--ion-color-medium, #636469);
      border-radius: 8px;
    }
    .decide {
      display: flex;
      gap: 12px;
      flex-wrap: wrap;
      margin-inline-start: auto;
    }
    .decide ion-button {
      min-height: 44px;
      margin: 0;
    }
    ion-card-content {
      padding: 8px 12px 12px;
    }
    .details {
      display: grid;
      grid-template-columns: minmax(0, 1fr);
      gap: 12px;
    }
    @media (min-width: 720px) {
      .details {
        grid-template-columns: minmax(0, 1fr) 260px;
      }
    }
    dl {
      display: grid;
      grid-template-columns: max-content minmax(0, 1fr);
      gap: 4px 12px;
      margin: 0;
    }
    dt {
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .description {
      white-space: pre-wrap;
    }
    .map {
      /* In rem: the map grows with the text size. */
      height: 10rem;
      border-radius: 8px;
      overflow: hidden;
    }
  `,
})
export class HandInCardComponent {
  /**
   * Wraps the map drawing, so the card hands over just an element, a position and a title.
   */
  private readonly maps = inject(MapService);
  /**
   * The div marked #map in the template. Being a required query, it throws when read before the
   * view exists, so it is read only inside the render callback.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /**
   * The template and the kind text follow this signal when the parent binds another event, whereas
   * the map callback reads it a single time.
   */
  readonly event = input.required<ConsoleEvent>();
  /**
   * While true, both buttons are disabled, so no second decision can be emitted. The card never
   * sets it after a click; the parent has to, and the note field stays editable.
   */
  readonly busy = input(false);
  /**
   * Emits synchronously on a click and leaves the card as it is: the note is not cleared and the
   * card does not hide itself.
   */
  readonly decided = output<Decision>();
  /**
   * Computed so that the text is worked out again only when the event input changes, not on each
   * drawing of the card.
   */
  protected readonly kind = computed(() => partyKindText(this.event().partyKind));
  /**
   * Two-way bound to the textarea, which takes at most 1000 characters. The click handlers read it
   * at the moment of the click, so a plain field is enough here and no signal is needed.
   */
  protected note = '';

  /**
   * Neither the required input nor the map element can be read while the constructor runs.
   * afterNextRender postpones the work until both are there, runs it once per card and skips it
   * when rendering on a server.
   */
  constructor() {
    afterNextRender(() => {
      const e = this.event();
      // showMap is asynchronous and nothing waits for it. The catch keeps a failed map from
      // becoming an unhandled rejection: it is logged, and the details and decision buttons go on
      // working without it.
      this.maps
        .showMap(this.mapElement().nativeElement, { lat: e.lat, lon: e.lon }, 13, e.eventName)
        .catch((err: unknown) => console.error('The map could not be shown', err));
    });
  }
}
