import type { GeoPoint } from './geolocation.service';

/** A titled place to mark on a map. */
export interface MapPlace extends GeoPoint {
  title: string;
}

/** A road map in a screen area with titled markers. */
export abstract class MapService {
  abstract showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void>;

  /** Several places, all in view (places at one spot count once). */
  abstract showPlaces(element: HTMLElement, places: MapPlace[]): Promise<void>;
}
