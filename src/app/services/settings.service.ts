import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** Announces a changed search-radius switch to the two feeds; it keeps no value. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly geolocationSettings = new Subject<boolean>();

  readonly onGeolocationSettingsChanged: Observable<boolean> =
    this.geolocationSettings.asObservable();

  geolocationSettingsChanged(geoLocActive: boolean): void {
    this.geolocationSettings.next(geoLocActive);
  }
}
