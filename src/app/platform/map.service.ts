import type { GeoPoint } from './geolocation.service';

/** A road map in a screen area with one titled marker. */
export abstract class MapService {
  abstract showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void>;
}
