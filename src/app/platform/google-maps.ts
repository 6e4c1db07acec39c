/// <reference types="google.maps" />
import { environment } from '../../environments/environment';

/**
 * Ties each library name to its type, so googleLibrary('places') gives a promise of PlacesLibrary.
 */
type Libraries = {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  places: google.maps.PlacesLibrary;
  geocoding: google.maps.GeocodingLibrary;
  core: google.maps.CoreLibrary;
};

/**
 * Holds the promise, not the finished loader, so calls made while the import still runs share one
 * Loader.
 */
let loader: Promise<import('@googlemaps/js-api-loader').Loader> | null = null;

/** Loads the Google Maps script once, on first use, with the build's key. */
export async function googleLibrary<K extends keyof Libraries>(name: K): Promise<Libraries[K]> {
  loader ??= import('@googlemaps/js-api-loader').then(
    ({ Loader }) =>
      new Loader({ apiKey: environment.mapsKey, version: 'weekly', language: 'de', region: 'AT' }),
  );
  const l = await loader;
  // The casts serve the compiler only; at run time the name goes through unchanged.
  return (await l.importLibrary(name as 'maps')) as unknown as Libraries[K];
}
