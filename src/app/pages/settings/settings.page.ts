/*
 * Shows the search-radius switch and slider next to the calendar subscription, and stores each
 * change of the two as it is made. The signals start with defaults; open() fills them once the
 * store has answered and notes in openedWith which search was stored at that moment. When the
 * screen is destroyed, that text is compared with the current search, and searchChanged is called
 * only if the two differ. The calendar actions run apart from this and report through busy and
 * note.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import { IonItem, IonList, IonListHeader, IonRange, IonToggle } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { StoreService } from '../../platform/store.service';
import { SettingsService } from '../../services/settings.service';
import { CalendarService } from '../../services/calendar.service';
import { IonBackButton } from '../../components/ionic-deferred/back-button';
import { MyDataComponent } from '../../components/my-data/my-data.component';

/**
 * Stands until a stored radius is read, and remains when the stored one is missing, zero or
 * negative.
 */
const DEFAULT_RADIUS = 5;

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonRange,
    IonButton,
    TranslatePipe,
    MyDataComponent,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly store = inject(StoreService);
  private readonly settingsService = inject(SettingsService);
  protected readonly calendar = inject(CalendarService);
  protected readonly busy = signal(false);
  /** Catalogue key of the last subscription action's outcome. */
  protected readonly note = signal<string | null>(null);

  // Signals: the stored values arrive after the first drawing.
  private readonly searchRadiusOn = signal(false);
  private readonly radiusValue = signal(DEFAULT_RADIUS);
  /**
   * Held apart from radiusValue: code that sets one must set the other too, or number and label
   * disagree.
   */
  private readonly radiusText = signal(`${DEFAULT_RADIUS}km`);

  /** The search the feeds made their lists with when the screen opened; unknown when the store failed. */
  private openedWith = 'unknown';

  get isSearchRadius(): boolean {
    return this.searchRadiusOn();
  }

  get radius(): number {
    return this.radiusValue();
  }

  get radiusInKm(): string {
    return this.radiusText();
  }

  ngOnInit(): void {
    void this.open();
    void this.calendar.load();
  }

  async subscribe(): Promise<void> {
    this.busy.set(true);
    this.note.set(null);
    try {
      await this.calendar.subscribe();
    } catch (err) {
      console.error('Calendar subscription failed', err);
      this.note.set('extras.calendar.failed');
    } finally {
      this.busy.set(false);
    }
  }

  async revoke(): Promise<void> {
    if (await this.calendar.revoke()) this.note.set('extras.calendar.revoked');
  }

  /**
   * Opened with "near 10" and left at 20 km, the texts differ and the change is told; a switch
   * turned off and on again at 10 km ends equal and tells nothing. The initial "unknown" equals
   * neither form, so a failed read counts as a change.
   */
  ngOnDestroy(): void {
    if (this.openedWith !== this.search()) this.settingsService.searchChanged();
  }

  radiusToggle(event: { detail: { checked: boolean } }): void {
    const on = event.detail.checked;
    this.searchRadiusOn.set(on);
    this.save('isSearchRadius', on);
    this.settingsService.geolocationSettingsChanged(on);
  }

  /**
   * A range can also report an object with two ends; that becomes NaN here and is dropped before
   * it reaches the signals or the store.
   */
  radiusChanged(event: { detail: { value: unknown } }): void {
    const value = Number(event.detail.value);
    if (!Number.isFinite(value)) return;
    this.radiusValue.set(value);
    this.radiusText.set(`${value}km`);
    this.save('radius', value);
  }

  private async open(): Promise<void> {
    let active: boolean | null;
    try {
      active = await this.store.get<boolean>('isSearchRadius');
    } catch (err) {
      console.error('Could not read the search switch', err);
      return;
    }
    if (active !== true) this.openedWith = 'all';
    if (active === true) {
      this.searchRadiusOn.set(true);
      try {
        const stored = await this.store.get<number>('radius');
        // Takes the raw stored value, before the check below: with nothing stored it reads "near
        // null", which differs from "near 5", so leaving the screen reports a change.
        this.openedWith = `near ${stored}`;
        if (typeof stored === 'number' && stored > 0) this.radiusValue.set(stored);
      } catch (err) {
        console.error('Could not read the search radius', err);
        return;
      }
    }
    this.radiusText.set(`${this.radius}km`);
    this.save('radius', this.radius);
  }

  /** The radius counts only while the switch is on. */
  private search(): string {
    return this.isSearchRadius ? `near ${this.radius}` : 'all';
  }

  /**
   * Callers do not wait for the write; if it fails, the error is logged and the screen keeps the
   * new value.
   */
  private save(key: string, value: boolean | number): void {
    this.store.set(key, value).catch((err) => console.error(`Could not store ${key}`, err));
  }
}
