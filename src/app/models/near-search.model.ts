export class NearSearchModel {
  declare lat: number;
  declare lon: number;
  declare offset: number;
  declare limit: number;
  /** Radius in kilometres; null lets the server use its default. */
  declare distance: number | null;
}
