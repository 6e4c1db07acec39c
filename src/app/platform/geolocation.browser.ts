import { Injectable } from '@angular/core';
import { GeolocationService, type GeoOptions, type GeoPoint } from './geolocation.service';

/**
 * The browser's position fixes. Chromium leaves a request unanswered (until its time-out) when it
 * is made from within the answer to the one before, as the near search does right after the start's
 * fix: so a fix younger than `maximumAge` is handed out again, requests under way are shared, and a
 * new one is made in a task of its own.
 */
@Injectable()
export class BrowserGeolocation extends GeolocationService {
  private last: { point: GeoPoint; at: number } | null = null;
  private pending: Promise<GeoPoint> | null = null;

  getCurrentPosition(options: GeoOptions): Promise<GeoPoint> {
    if (this.last && Date.now() - this.last.at <= options.maximumAge)
      return Promise.resolve(this.last.point);
    this.pending ??= this.ask(options).finally(() => (this.pending = null));
    return this.pending;
  }

  private ask(options: GeoOptions): Promise<GeoPoint> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      setTimeout(() =>
        navigator.geolocation.getCurrentPosition(
          (p) => {
            const point = { lat: p.coords.latitude, lon: p.coords.longitude };
            this.last = { point, at: Date.now() };
            resolve(point);
          },
          (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
          { maximumAge: options.maximumAge, timeout: options.timeout },
        ),
      );
    });
  }
}
