/*
 * Draws a map-like panel from plain elements, without loading tiles. Both public methods end in
 * the same drawing step, which paints a striped background, places the markers by percentage
 * within the span of the given coordinates and swaps the finished panel into the element. Markers
 * stand in relation to one another alone, so the roads and grid behind them carry no geography.
 * The list of places needs at least one entry, since the first supplies the coordinates line.
 */
import { Injectable } from '@angular/core';
import type { GeoPoint } from './geolocation.service';
import { MapService, type MapPlace } from './map.service';

/**
 * SVG elements have to be created in this namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * The path's tip lies at (12, 36), the bottom centre of the view box, and is the point a marker
 * sets on its place. 32 by 48 keeps the 24 by 36 proportion.
 */
function pin(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 36');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '48');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(SVG, 'path');
  body.setAttribute('d', 'M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z');
  body.setAttribute('fill', '#d33c2f');
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '12');
  dot.setAttribute('cy', '12');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(body, dot);
  return svg;
}

/**
 * A drawn stand-in without a maps key: a map-like panel with the marker pin, its title and the coordinates.
 * Its colours are custom properties, so that the global styles can give it a dark look.
 */
@Injectable()
export class LocalMap extends MapService {
  async showMap(
    element: HTMLElement,
    center: GeoPoint,
    zoom: number,
    markerTitle: string,
  ): Promise<void> {
    this.draw(element, [{ ...center, title: markerTitle }], zoom);
  }

  async showPlaces(element: HTMLElement, places: MapPlace[]): Promise<void> {
    // 12 gives a grid of 48 pixels; it has no effect on where the places stand.
    this.draw(element, places, 12);
  }

  private draw(element: HTMLElement, places: MapPlace[], zoom: number): void {
    const center = places[0];
    const markerTitle = places.map((p) => p.title).join(', ');
    // Cell size in pixels, larger for a closer zoom: zoom 15 gives 60. The floor of 12 applies
    // from zoom 3 down.
    const grid = Math.max(12, 4 * zoom);
    const panel = document.createElement('div');
    panel.className = 'local-map';
    panel.setAttribute('role', 'img');
    panel.setAttribute('aria-label', `Karte: ${markerTitle}`);
    Object.assign(panel.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      minHeight: '180px',
      overflow: 'hidden',
      background: [
        'linear-gradient(115deg, transparent 46%, var(--map-road, #f7f3e8) 46%, var(--map-road, #f7f3e8) 54%, transparent 54%)',
        'linear-gradient(20deg, transparent 62%, var(--map-lane, #fbfaf5) 62%, var(--map-lane, #fbfaf5) 66%, transparent 66%)',
        `repeating-linear-gradient(0deg, transparent 0 ${grid - 1}px, var(--map-grid, #d7e2cf) ${grid - 1}px ${grid}px)`,
        `repeating-linear-gradient(90deg, transparent 0 ${grid - 1}px, var(--map-grid, #d7e2cf) ${grid - 1}px ${grid}px)`,
        'var(--map-land, #e6eedf)',
      ].join(', '),
      fontFamily: 'inherit',
    });

    const lats = places.map((p) => p.lat);
    const lons = places.map((p) => p.lon);
    const [minLat, maxLat, minLon, maxLon] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lons),
      Math.max(...lons),
    ];
    // Places spread over the middle of the panel, north up; a single place stands in the centre.
    const at = (v: number, min: number, max: number) =>
      max > min ? 20 + (60 * (v - min)) / (max - min) : 50;
    // Places at latitudes 47 and 48 get 20 and 80 from `at`; `100 -` turns these into a top of 80%
    // and 20%, as CSS counts downwards while latitude grows northwards. The transform then shifts
    // a marker left by half its width and up by its height, so that the pin's tip touches the
    // spot.
    const markers = places.map((place) => {
      const marker = document.createElement('div');
      marker.className = 'local-map-marker';
      Object.assign(marker.style, {
        position: 'absolute',
        left: `${at(place.lon, minLon, maxLon)}%`,
        top: `${100 - at(place.lat, minLat, maxLat)}%`,
        transform: 'translate(-50%, -100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      });
      const title = document.createElement('span');
      title.className = 'local-map-title';
      title.textContent = place.title;
      Object.assign(title.style, {
        background: 'var(--map-label-background, #ffffff)',
        color: 'var(--map-label-color, #222222)',
        borderRadius: '4px',
        padding: '2px 6px',
        marginBottom: '2px',
        fontSize: '13px',
        fontWeight: '600',
        boxShadow: '0 1px 3px rgba(0,0,0,.3)',
        whiteSpace: 'nowrap',
        maxWidth: '80vw',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      });
      marker.append(title, pin());
      return marker;
    });

    const coords = document.createElement('span');
    coords.className = 'local-map-coords';
    coords.textContent = `${center.lat.toFixed(5)}, ${center.lon.toFixed(5)}`;
    Object.assign(coords.style, {
      position: 'absolute',
      right: '6px',
      bottom: '4px',
      fontSize: '11px',
      color: 'var(--map-coords-color, #4a5a44)',
      background: 'var(--map-coords-background, rgba(255,255,255,.7))',
      padding: '1px 4px',
      borderRadius: '3px',
    });

    // The coordinates come last, so they paint over a marker that reaches into their corner.
    panel.append(...markers, coords);
    element.replaceChildren(panel);
  }
}
