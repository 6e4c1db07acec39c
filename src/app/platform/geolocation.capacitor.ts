/*
 * Asks Capacitor's Geolocation plugin for one fix and reduces it to latitude and longitude; a
 * rejection passes to the caller, since nothing is caught here.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { GeolocationService, type GeoOptions, type GeoPoint } from './geolocation.service';

@Injectable()
export class CapacitorGeolocation extends GeolocationService {
  async getCurrentPosition(options: GeoOptions): Promise<GeoPoint> {
    const p = await Geolocation.getCurrentPosition({
      maximumAge: options.maximumAge,
      timeout: options.timeout,
    });
    return { lat: p.coords.latitude, lon: p.coords.longitude };
  }
}
