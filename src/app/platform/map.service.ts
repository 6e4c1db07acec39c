import type { GeoPoint } from './geolocation.service';

/** A place's part in a ride: each has a marker of its own. */
export type PlaceRole = 'start' | 'destination' | 'end';

/** A titled place to mark on a map; a ride's stops say which they are, and how that reads. */
export interface MapPlace extends GeoPoint {
  title: string;
  role?: PlaceRole;
  /** The role as the rider reads it: "Start", "Ziel", "Ende". */
  label?: string;
}

/** A road map in a screen area with titled markers. */
export abstract class MapService {
  abstract showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void>;

  /**
   * Several places, all in view (places at one spot count once), joined by a line in their order,
   * or by `line` where the ride has a line of its own (a GPX track, `[lat, lon]` in order).
   */
  abstract showPlaces(
    element: HTMLElement,
    places: MapPlace[],
    line?: readonly (readonly [number, number])[],
  ): Promise<void>;

  /** Fetches what a first map needs, so that it draws at once when a screen shows one. */
  prepare(): void {}
}
