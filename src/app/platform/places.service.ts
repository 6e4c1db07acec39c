import type { GeoPoint } from './geolocation.service';

export interface PlacePrediction {
  description: string;
  placeId: string;
}

export interface GeocodeAnswer {
  /** "OK" on success, as the maps service reports it. */
  status: string;
  results: GeoPoint[];
}

/** Place search: predictions for a text, and the position of a chosen place. */
export abstract class PlacesService {
  abstract getPlacePredictions(input: string): Promise<PlacePrediction[]>;
  abstract geocode(placeId: string): Promise<GeocodeAnswer>;
}
