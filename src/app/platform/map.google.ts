/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import type { GeoPoint } from './geolocation.service';
import { googleLibrary } from './google-maps';
import { MapService } from './map.service';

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
    const position = { lat: center.lat, lng: center.lon };
    const map = new Map(element, { center: position, zoom, mapTypeId: 'roadmap' });
    new Marker({ map, position, title: markerTitle });
  }
}
