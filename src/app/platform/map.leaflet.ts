import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import type { GeoPoint } from './geolocation.service';
import { MapService, type MapPlace, type PlaceRole } from './map.service';
import { bySpot, pinElement, placeTitle, popupOf } from './map-pins';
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
  })().catch((err: unknown) => {
    // Fetched ahead without a network: the first map asks again.
    leaflet = undefined;
    throw err;
  });
  return leaflet;
}

/** A label as a text node: Leaflet puts a string content in as markup. */
function textOf(title: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = title;
  return label;
}

/** Leaflet's div icons take markup; the pin is ours, built from elements, so it is serialised. */
function pinSvg(role: PlaceRole | 'place'): string {
  return pinElement(role).outerHTML;
}

// Room the fit keeps free: the zoom buttons at the top left (10 + 44 px), a pin's height above its
// point, the credit line at the bottom.
const FIT_TOP_LEFT: [number, number] = [64, 52];
const FIT_BOTTOM_RIGHT: [number, number] = [24, 28];

/**
 * A real road map from a tile server (OpenStreetMap by default, see the build settings). Where
 * no tile loads, the markers stand on the map's plain background, and a note below it says why.
 */
@Injectable()
export class LeafletMap extends MapService {
  private readonly translate = inject(TranslateService);

  /** Leaflet's code and stylesheet ahead of the first map: drawn without them, its controls would jump. */
  override prepare(): void {
    void loadLeaflet().catch((err: unknown) => console.info('Map not prepared', String(err)));
  }

  /** One place with its title always shown. */
  async showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void> {
    await this.draw(element, [{ ...center, title: markerTitle }], (L, map, icon) => {
      map.setView([center.lat, center.lon], zoom);
      L.marker([center.lat, center.lon], {
        icon: icon('place'),
        title: markerTitle,
        alt: markerTitle,
        keyboard: false,
      })
        .addTo(map)
        .bindTooltip(textOf(markerTitle), {
          permanent: true,
          direction: 'top',
          className: 'vexmo-pin-title',
        });
    });
  }

  /** A ride's stops: a marker each (one per spot), a line through them in order, a popup on tap. */
  async showPlaces(
    element: HTMLElement,
    places: MapPlace[],
    line?: readonly (readonly [number, number])[],
  ): Promise<void> {
    const spots = places.map((p) => [p.lat, p.lon] as [number, number]);
    const track = line?.map(([lat, lon]) => [lat, lon] as [number, number]);
    await this.draw(element, places, (L, map, icon) => {
      const inView = [...spots, ...(track ?? [])];
      // One spot (or none): centre on it; all of inView is that same spot.
      const [only] = inView;
      if (new Set(inView.map((s) => s.join())).size <= 1) {
        if (only) map.setView(only, 14);
      } else
        map.fitBounds(inView, {
          paddingTopLeft: FIT_TOP_LEFT,
          paddingBottomRight: FIT_BOTTOM_RIGHT,
        });
      // The ride's own track where it has one, else a dashed line from stop to stop.
      L.polyline(track ?? spots, {
        color: '#1c5fb8',
        weight: 4,
        opacity: 0.8,
        dashArray: track ? undefined : '8 6',
        interactive: false,
        className: track ? 'vexmo-track-line' : 'vexmo-route-line',
      }).addTo(map);
      // The first stop drawn last, so that it stands on top where the end is the start again.
      for (const group of bySpot(places).reverse()) {
        const [first] = group;
        const title = group.map(placeTitle).join(', ');
        L.marker([first.lat, first.lon], {
          icon: icon(first.role ?? 'place'),
          title,
          alt: title,
          keyboard: false,
        })
          .addTo(map)
          .bindPopup(popupOf(group), {
            autoPanPaddingTopLeft: L.point(...FIT_TOP_LEFT),
            autoPanPaddingBottomRight: L.point(...FIT_BOTTOM_RIGHT),
          });
      }
    });
  }

  /** A screen that shows its map again (its places changed) gets a new one in place of the old. */
  private readonly drawn = new WeakMap<HTMLElement, import('leaflet').Map>();
  private readonly notes = new WeakMap<HTMLElement, HTMLElement>();

  /**
   * Set up in several tasks (Leaflet's first evaluation; the map and its view; the tiles; the
   * markers), each a fraction of the whole, so that a tap meanwhile is answered without waiting.
   * A newer drawing in the same element ends an older one that is still under way.
   */
  private async draw(
    element: HTMLElement,
    places: MapPlace[],
    mark: (
      L: Leaflet,
      map: import('leaflet').Map,
      icon: (role: PlaceRole | 'place') => import('leaflet').DivIcon,
    ) => void,
  ): Promise<void> {
    const L = await loadLeaflet();
    await nextTask();
    this.drawn.get(element)?.remove();
    this.notes.get(element)?.remove();
    element.replaceChildren();
    const map = L.map(element, { zoomControl: true, attributionControl: true });
    this.drawn.set(element, map);
    element.setAttribute('role', 'region');
    element.setAttribute(
      'aria-label',
      `Karte: ${places.map((p) => (p.label ? `${p.label} ${p.title}` : p.title)).join(', ')}`,
    );
    const current = async () => {
      await nextTask();
      return this.drawn.get(element) === map;
    };
    const icon = (role: PlaceRole | 'place') =>
      L.divIcon({
        className: `vexmo-pin vexmo-pin-${role}`,
        html: pinSvg(role),
        iconSize: [28, 42],
        iconAnchor: [14, 42],
        tooltipAnchor: [0, -40],
        popupAnchor: [0, -40],
      });
    if (!(await current())) return;
    const { url, attribution } = environment.mapTiles;
    const tiles = L.tileLayer(url, { attribution, maxZoom: 19 });
    let loaded = false;
    tiles.on('tileload', () => {
      loaded = true;
      this.notes.get(element)?.remove();
    });
    tiles.on('tileerror', () => {
      if (loaded || this.notes.get(element)?.isConnected) return;
      const note = document.createElement('p');
      note.className = 'vexmo-map-note';
      note.setAttribute('role', 'status');
      note.textContent = this.translate.instant('extras.map.noTiles') as string;
      element.after(note);
      this.notes.set(element, note);
    });
    tiles.addTo(map);
    if (!(await current())) return;
    mark(L, map, icon);
  }
}
