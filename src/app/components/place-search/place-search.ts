import { signal } from '@angular/core';
import type { GeocodeAnswer, PlacePrediction, PlacesService } from '../../platform/places.service';

/** A prediction the user chose, placed at the first position the geocoder gave for it. */
export interface ChosenPlace {
  locationName: string;
  lat: number;
  lon: number;
}

export interface PlaceSearchOptions {
  /** Let only the answer for the text still in the field fill the list, so that crossing answers cannot. */
  dropOutdatedAnswers?: boolean;
}

/** The text of one place search field, the predictions listed under it, and the lookups behind both. */
export class PlaceSearch {
  // Signals, so that a screen showing them redraws when a late answer of the place service lands.
  /** The field's text. */
  readonly input = signal('');
  /** The predictions listed under it. */
  readonly items = signal<PlacePrediction[]>([]);

  constructor(
    private readonly places: PlacesService,
    private readonly options: PlaceSearchOptions = {},
  ) {}

  /** Takes the text and lists its predictions; an empty text empties the list without asking. */
  async update(text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.input.set(input);
    if (input === '') {
      this.items.set([]);
      return;
    }
    let predictions: PlacePrediction[];
    try {
      predictions = (await this.places.getPlacePredictions(input)) ?? [];
    } catch (error) {
      console.error('Place predictions failed', error);
      predictions = [];
    }
    if (this.options.dropOutdatedAnswers && this.input() !== input) return;
    this.items.set([...predictions]);
  }

  /**
   * Geocodes the prediction. When that succeeds the field shows its description, the list closes and
   * the place is given back; otherwise nothing changes and the answer is null.
   */
  async choose(item: PlacePrediction): Promise<ChosenPlace | null> {
    let answer: GeocodeAnswer;
    try {
      answer = await this.places.geocode(item.placeId);
    } catch (error) {
      console.error('Geocoding failed', error);
      return null;
    }
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) return null;
    this.input.set(item.description);
    this.items.set([]);
    return { locationName: item.description, lat: first.lat, lon: first.lon };
  }

  /** Empties text and list; what was chosen before is the caller's to keep or drop. */
  clear(): void {
    this.input.set('');
    this.items.set([]);
  }
}
