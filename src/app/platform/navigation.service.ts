/** A place the route leads to, in the order of the ride. */
export interface RoutePlace {
  lat: number;
  lon: number;
  name: string;
}

/** Hands a route to the phone's own maps app (or, in a browser, to Google Maps' directions). */
export abstract class NavigationService {
  /** Directions from where the rider is to the first stop, then on through the others. */
  abstract openRoute(stops: RoutePlace[]): void;
}
