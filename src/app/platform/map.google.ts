/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import type { GeoPoint } from './geolocation.service';
import { googleLibrary } from './google-maps';
import { MapService, type MapPlace } from './map.service';
import { bySpot, PIN_PATH, placeTitle, popupOf, ROLE_PIN } from './map-pins';

/**
 * Draws on Google's own map through libraries fetched at call time. Both methods wait for their
 * libraries before they touch the element, so a failed load rejects the promise and leaves the
 * element as it was.
 */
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
    // GeoPoint says `lon` where Google's literals want `lng`, so positions are rebuilt, not passed
    // on.
    const position = { lat: center.lat, lng: center.lon };
    const map = new Map(element, { center: position, zoom, mapTypeId: 'roadmap' });
    new Marker({ map, position, title: markerTitle });
  }

  /** A ride's stops: a lettered pin per spot, a line through them in order, the names on tap. */
  async showPlaces(
    element: HTMLElement,
    places: MapPlace[],
    line?: readonly (readonly [number, number])[],
  ): Promise<void> {
    const [{ Map, Polyline, InfoWindow }, { Marker }, { LatLngBounds, Point }] = await Promise.all([
      googleLibrary('maps'),
      googleLibrary('marker'),
      googleLibrary('core'),
    ]);
    const map = new Map(element, { mapTypeId: 'roadmap' });
    const bounds = new LatLngBounds();
    // The ride's own track where it has one, else a line from stop to stop.
    const path = line
      ? line.map(([lat, lng]) => ({ lat, lng }))
      : places.map((p) => ({ lat: p.lat, lng: p.lon }));
    // Stops count as well as the track, since a track may pass a stop at a distance and its pin
    // would fall outside the view.
    [...path, ...places.map((p) => ({ lat: p.lat, lng: p.lon }))].forEach((position) =>
      bounds.extend(position),
    );
    new Polyline({ map, path, strokeColor: '#1c5fb8', strokeOpacity: 0.8, strokeWeight: 4 });
    const info = new InfoWindow();
    // bySpot returns a fresh array, so reversing it in place leaves the caller's stops in order.
    for (const group of bySpot(places).reverse()) {
      const [first] = group;
      const { fill, letter } = ROLE_PIN[first.role ?? 'place'];
      // Anchor and label origin are in the path's own units: (12, 36) is the pin's tip, (12, 12)
      // the middle of its head.
      const marker = new Marker({
        map,
        position: { lat: first.lat, lng: first.lon },
        title: group.map(placeTitle).join(', '),
        label: letter ? { text: letter, color: '#ffffff', fontWeight: '700' } : undefined,
        icon: {
          path: PIN_PATH,
          fillColor: fill,
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 1.2,
          scale: 1.2,
          anchor: new Point(12, 36),
          labelOrigin: new Point(12, 12),
        },
      });
      // The popup's content is a node built from text, never a markup string.
      marker.addListener('click', () => {
        // One info window serves all pins, so a tap on another pin moves the popup there.
        info.setContent(popupOf(group));
        info.open({ map, anchor: marker });
      });
    }
    map.fitBounds(bounds, 48);
    // Bounds around a single point have no extent, and fitting them would zoom in as far as the
    // map goes.
    if (bySpot(places).length === 1) map.setZoom(15);
  }
}
