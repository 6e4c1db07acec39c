/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import { googleLibrary } from './google-maps';
import { PlacesService, type GeocodeAnswer, type PlacePrediction } from './places.service';

@Injectable()
export class GooglePlaces extends PlacesService {
  /**
   * Created at the first search and kept, so that the Places library isn't asked for until someone
   * types.
   */
  private autocomplete: google.maps.places.AutocompleteService | null = null;
  private geocoder: google.maps.Geocoder | null = null;

  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    if (!input.trim()) return [];
    if (!this.autocomplete) {
      const { AutocompleteService } = await googleLibrary('places');
      this.autocomplete = new AutocompleteService();
    }
    try {
      const { predictions } = await this.autocomplete.getPlacePredictions({ input });
      return predictions.map((p) => ({ description: p.description, placeId: p.place_id }));
    } catch (err) {
      // No match is an ordinary answer for a search, so it becomes an empty list; other failures
      // reach the caller.
      if (err instanceof Error && /ZERO_RESULTS/.test(err.message)) return [];
      throw err;
    }
  }

  async geocode(placeId: string): Promise<GeocodeAnswer> {
    if (!this.geocoder) {
      const { Geocoder } = await googleLibrary('geocoding');
      this.geocoder = new Geocoder();
    }
    try {
      // The library's position has `lat()` and `lng()` methods; the answer carries plain numbers
      // instead.
      const { results } = await this.geocoder.geocode({ placeId });
      return {
        status: 'OK',
        results: results.map((r) => ({
          lat: r.geometry.location.lat(),
          lon: r.geometry.location.lng(),
        })),
      };
    } catch (err) {
      // A failure with a text code becomes an answer, for example status `ZERO_RESULTS` with no
      // results, so callers have to look at `status` as well as catch errors.
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string') return { status: code, results: [] };
      throw err;
    }
  }
}
