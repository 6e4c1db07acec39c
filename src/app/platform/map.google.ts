/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import type { GeoPoint } from './geolocation.service';
import { googleLibrary } from './google-maps';
import { MapService, type MapPlace } from './map.service';

@Injectable()
export class GoogleMap extends MapService {
  async showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void> {
    const [{ Map }, { Marker }] = await Promise.all([
      googleLibrary('maps'),
      googleLibrary('marker'),
    ]);
    // `GeoPoint` names the longitude `lon`, while the Maps library expects `lng`, so a point can't
    // be passed on as it is.
    const position = { lat: center.lat, lng: center.lon };
    const map = new Map(element, { center: position, zoom, mapTypeId: 'roadmap' });
    new Marker({ map, position, title: markerTitle });
  }

  async showPlaces(element: HTMLElement, places: MapPlace[]): Promise<void> {
    const [{ Map }, { Marker }, { LatLngBounds }] = await Promise.all([
      googleLibrary('maps'),
      googleLibrary('marker'),
      googleLibrary('core'),
    ]);
    const map = new Map(element, { mapTypeId: 'roadmap' });
    // Starts empty and grows with each marker below, ending as the smallest box that holds the
    // places.
    const bounds = new LatLngBounds();
    for (const p of places) {
      const position = { lat: p.lat, lng: p.lon };
      new Marker({ map, position, title: p.title });
      bounds.extend(position);
    }
    map.fitBounds(bounds, 40);
    // Bounds around a single place have no extent, so fitting them would zoom in as far as the map
    // goes; 15 keeps the surroundings in view.
    if (places.length === 1) map.setZoom(15);
  }
}
