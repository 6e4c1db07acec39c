/*
 * Answers both place lookups with GET requests under one base path, turning the single HTTP
 * response into a promise that rejects when the request fails.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { PlacesService, type GeocodeAnswer, type PlacePrediction } from './places.service';

/** Without a maps key: our server's place search over its gazetteer of the region. */
@Injectable()
export class ServerPlaces extends PlacesService {
  private readonly http = inject(HttpClient);
  private readonly base = `${environment.basePath}/v1/places`;

  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    // Blank text is answered here, without a request.
    if (!input.trim()) return [];
    const answer = await firstValueFrom(
      this.http.get<{ predictions: PlacePrediction[] }>(`${this.base}/autocomplete`, {
        params: { input },
      }),
    );
    return answer.predictions;
  }

  /**
   * Encoding keeps the id a single path segment: `a/b` is sent as `a%2Fb`.
   */
  geocode(placeId: string): Promise<GeocodeAnswer> {
    return firstValueFrom(
      this.http.get<GeocodeAnswer>(`${this.base}/geocode/${encodeURIComponent(placeId)}`),
    );
  }
}
