/*
 * Wraps the browser's callback-style position request in a promise of latitude and longitude.
 */
import { Injectable } from '@angular/core';
import { GeolocationService, type GeoOptions, type GeoPoint } from './geolocation.service';

@Injectable()
export class BrowserGeolocation extends GeolocationService {
  getCurrentPosition(options: GeoOptions): Promise<GeoPoint> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      // A refusal or a time-out arrives through the error callback; when its message is empty the
      // code stands in, so code 3 reads "Geolocation error 3".
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
        { maximumAge: options.maximumAge, timeout: options.timeout },
      );
    });
  }
}
