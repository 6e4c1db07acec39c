import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** Announces changed search settings to the two feeds; it keeps no value. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly geolocationSettings = new Subject<boolean>();
  private readonly searchChanges = new Subject<void>();

  /** The settings screen was left with another switch or radius than it opened with. */
  readonly onSearchChanged: Observable<void> = this.searchChanges.asObservable();

  readonly onGeolocationSettingsChanged: Observable<boolean> =
    this.geolocationSettings.asObservable();

  geolocationSettingsChanged(geoLocActive: boolean): void {
    this.geolocationSettings.next(geoLocActive);
  }

  searchChanged(): void {
    this.searchChanges.next();
  }
}
