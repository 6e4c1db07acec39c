export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface GeoOptions {
  maximumAge: number;
  timeout: number;
}

/** Position fixes; rejects when the position is refused or not found within the time-out. */
export abstract class GeolocationService {
  abstract getCurrentPosition(options: GeoOptions): Promise<GeoPoint>;
}
