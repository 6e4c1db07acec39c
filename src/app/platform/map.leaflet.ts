import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import type { GeoPoint } from './geolocation.service';
import { MapService, type MapPlace } from './map.service';
import { nextTask } from '../start-up/tasks';

type Leaflet = typeof import('leaflet');

let leaflet: Promise<Leaflet> | undefined;

/** Leaflet and its stylesheet, fetched with the first map, never on the start path. */
function loadLeaflet(): Promise<Leaflet> {
  leaflet ??= (async () => {
    if (!document.querySelector('link[data-leaflet]')) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = 'assets/leaflet/leaflet.css';
      link.dataset['leaflet'] = '';
      document.head.append(link);
    }
    const m = await import('leaflet');
    return (m as unknown as { default?: Leaflet }).default ?? m;
  })();
  return leaflet;
}

/** A label as a text node: Leaflet puts a string content in as markup. */
function textOf(title: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = title;
  return label;
}

// Our own pin: Leaflet's default marker pictures are not part of the build.
const pinSvg =
  '<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true"><path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#d33c2f"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>';

/**
 * A real road map from a tile server (OpenStreetMap by default, see the build settings). Where
 * no tile loads, the markers and their titles still stand on the map's plain background.
 */
@Injectable()
export class LeafletMap extends MapService {
  async showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void> {
    await this.draw(element, [{ ...center, title: markerTitle }], (map) =>
      map.setView([center.lat, center.lon], zoom),
    );
  }

  async showPlaces(element: HTMLElement, places: MapPlace[]): Promise<void> {
    const spots = places.map((p) => [p.lat, p.lon] as [number, number]);
    await this.draw(element, places, (map) => {
      if (new Set(spots.map((s) => s.join())).size <= 1) map.setView(spots[0], 14);
      else map.fitBounds(spots, { padding: [36, 36] });
    });
  }

  /** A screen that shows its map again (its places changed) gets a new one in place of the old. */
  private readonly drawn = new WeakMap<HTMLElement, import('leaflet').Map>();

  /**
   * Set up in several tasks (Leaflet's first evaluation; the map and its view; the tiles; the
   * markers), each a fraction of the whole, so that a tap meanwhile is answered without waiting.
   * A newer drawing in the same element ends an older one that is still under way.
   */
  private async draw(
    element: HTMLElement,
    places: MapPlace[],
    view: (map: import('leaflet').Map) => void,
  ): Promise<void> {
    const L = await loadLeaflet();
    await nextTask();
    this.drawn.get(element)?.remove();
    element.replaceChildren();
    const map = L.map(element, { zoomControl: true, attributionControl: true });
    this.drawn.set(element, map);
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', `Karte: ${places.map((p) => p.title).join(', ')}`);
    view(map);
    const current = async () => {
      await nextTask();
      return this.drawn.get(element) === map;
    };
    if (!(await current())) return;
    const { url, attribution } = environment.mapTiles;
    L.tileLayer(url, { attribution, maxZoom: 19 }).addTo(map);
    if (!(await current())) return;
    const icon = L.divIcon({
      className: 'vexmo-pin',
      html: pinSvg,
      iconSize: [28, 42],
      iconAnchor: [14, 42],
      tooltipAnchor: [0, -40],
    });
    for (const p of places) {
      L.marker([p.lat, p.lon], { icon, title: p.title, alt: p.title, keyboard: false })
        .addTo(map)
        .bindTooltip(textOf(p.title), {
          permanent: true,
          direction: 'top',
          className: 'vexmo-pin-title',
        });
    }
  }
}
