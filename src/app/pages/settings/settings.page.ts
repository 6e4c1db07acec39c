import { Component, inject, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '../../components/ionic';
import { IonRange, IonToggle } from '../../components/ionic-lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { StoreService } from '../../platform/store.service';
import { SettingsService } from '../../services/settings.service';

const DEFAULT_RADIUS = 5;

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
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
    TranslatePipe,
  ],
})
export class SettingsPage implements OnInit {
  private readonly store = inject(StoreService);
  private readonly settingsService = inject(SettingsService);

  isSearchRadius = false;
  radius = DEFAULT_RADIUS;
  radiusInKm = `${DEFAULT_RADIUS}km`;

  ngOnInit(): void {
    void this.open();
  }

  radiusToggle(event: { detail: { checked: boolean } }): void {
    this.isSearchRadius = event.detail.checked;
    this.save('isSearchRadius', this.isSearchRadius);
    this.settingsService.geolocationSettingsChanged(this.isSearchRadius);
  }

  radiusChanged(event: { detail: { value: unknown } }): void {
    const value = Number(event.detail.value);
    if (!Number.isFinite(value)) return;
    this.radius = value;
    this.radiusInKm = `${value}km`;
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
    if (active === true) {
      this.isSearchRadius = true;
      try {
        const stored = await this.store.get<number>('radius');
        if (typeof stored === 'number' && stored > 0) this.radius = stored;
      } catch (err) {
        console.error('Could not read the search radius', err);
        return;
      }
    }
    this.radiusInKm = `${this.radius}km`;
    this.save('radius', this.radius);
  }

  private save(key: string, value: boolean | number): void {
    this.store.set(key, value).catch((err) => console.error(`Could not store ${key}`, err));
  }
}
