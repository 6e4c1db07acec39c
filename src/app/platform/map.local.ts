/*
 * Builds a map-like panel from plain DOM and SVG, with no request for tiles or a map library. Both
 * public methods hand their places to one private drawing step, which scales the coordinates into
 * percentages of the panel. The line and the pins share that scale, so they meet at any panel
 * size. The finished panel replaces the element's content in one go, so drawing again leaves no
 * remains of the earlier map.
 */
import { Injectable } from '@angular/core';
import type { GeoPoint } from './geolocation.service';
import { MapService, type MapPlace } from './map.service';
import { bySpot, pinElement, placeTitle } from './map-pins';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * A drawn stand-in without a maps key: a map-like panel with the marker pins, their titles, a ride's
 * stops joined by a line in their order, and the coordinates.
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
    // Without a role the place gets the dotted pin and its bare title, and one point makes no
    // line.
    this.draw(element, [{ ...center, title: markerTitle }], zoom);
  }

  async showPlaces(
    element: HTMLElement,
    places: MapPlace[],
    line?: readonly (readonly [number, number])[],
  ): Promise<void> {
    // The 12 does not affect the scale, which follows from the places; it merely sets the grid to
    // 48 px.
    this.draw(element, places, 12, line);
  }

  private draw(
    element: HTMLElement,
    places: MapPlace[],
    zoom: number,
    track?: readonly (readonly [number, number])[],
  ): void {
    const [center] = places;
    // With no places the element keeps whatever it showed before.
    if (!center) return;
    const markerTitle = places.map(placeTitle).join(', ');
    // Grid spacing in pixels, wider at a closer zoom: 13 gives 52, and 3 or less stays at 12.
    const grid = Math.max(12, 4 * zoom);
    const panel = document.createElement('div');
    panel.className = 'local-map';
    panel.setAttribute('role', 'img');
    // As an image with a label, the panel is read out as one sentence naming the places in ride
    // order.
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

    // The track's points widen the range too, otherwise a track reaching beyond the stops would be
    // drawn outside the margins.
    const lats = [...places.map((p) => p.lat), ...(track ?? []).map(([lat]) => lat)];
    const lons = [...places.map((p) => p.lon), ...(track ?? []).map(([, lon]) => lon)];
    const [minLat, maxLat, minLon, maxLon] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lons),
      Math.max(...lons),
    ];
    // Places spread over the middle of the panel, north up, with room above the highest for its pin
    // and title; a single place stands in the centre.
    const at = (v: number, min: number, max: number, from: number, to: number) =>
      max > min ? from + ((to - from) * (v - min)) / (max - min) : (from + to) / 2;
    // Percent from the left: the westernmost point lands at 20, the easternmost at 80. Equal
    // longitudes all give 50, which also avoids dividing by zero.
    const x = (p: GeoPoint) => at(p.lon, minLon, maxLon, 20, 80);
    // Percent from the top, so latitude is turned round: the northernmost point lands at 38, the
    // southernmost at 88, and a lone place at 63. For Bregenz (47.5031, 9.7471) and Lech (47.2083,
    // 10.1417) the pins point to about 20,38 and 80,88.
    const y = (p: GeoPoint) => 100 - at(p.lat, minLat, maxLat, 12, 62);
    const line = document.createElementNS(SVG, 'svg');
    line.setAttribute('class', 'local-map-route');
    line.setAttribute('viewBox', '0 0 100 100');
    // Stretches the 100 by 100 box over the whole panel, so that one unit equals one percent of
    // its width or height, as in the markers' left and top. With the ratio kept, the line would
    // miss the pins on a panel that is not square.
    line.setAttribute('preserveAspectRatio', 'none');
    line.setAttribute('aria-hidden', 'true');
    Object.assign(line.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    // The ride's own track where it has one, else a dashed line from stop to stop.
    const linePoints = track
      ? track.map(([lat, lon]) => ({ lat, lon }))
      : places.map((p) => ({ lat: p.lat, lon: p.lon }));
    // A line needs two points; a single place leaves the SVG empty.
    if (linePoints.length > 1) {
      const path = document.createElementNS(SVG, 'polyline');
      path.setAttribute('class', track ? 'local-map-track' : 'local-map-stops');
      path.setAttribute('points', linePoints.map((p) => `${x(p)},${y(p)}`).join(' '));
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', '#1c5fb8');
      path.setAttribute('stroke-width', '4');
      if (!track) path.setAttribute('stroke-dasharray', '8 6');
      // Keeps the stroke 4 px wide and its dashes even, although the box around it is stretched
      // unevenly.
      path.setAttribute('vector-effect', 'non-scaling-stroke');
      path.setAttribute('opacity', '0.8');
      line.append(path);
    }
    // One marker per spot; the first stop drawn last, so that it stands on top of the others.
    const markers = bySpot(places)
      .reverse()
      .map((group) => {
        // The spot's first stop decides the pin: a round trip shows the start's S where it also
        // ends, while the title names both.
        const [place] = group;
        const marker = document.createElement('div');
        marker.className = `local-map-marker local-map-marker-${place.role ?? 'place'}`;
        // The shift by half the width and the full height puts the bottom centre of the marker,
        // the pin's tip, on the computed point.
        Object.assign(marker.style, {
          position: 'absolute',
          left: `${x(place)}%`,
          top: `${y(place)}%`,
          transform: 'translate(-50%, -100%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        });
        const title = document.createElement('span');
        title.className = 'local-map-title';
        // Set as text, so markup in a rider's title shows as typed.
        title.textContent = group.map(placeTitle).join(', ');
        Object.assign(title.style, {
          background: 'var(--map-label-background, #ffffff)',
          color: 'var(--map-label-color, #222222)',
          borderRadius: '4px',
          padding: '2px 6px',
          marginBottom: '2px',
          fontSize: '0.8125rem',
          fontWeight: '600',
          boxShadow: '0 1px 3px rgba(0,0,0,.3)',
          whiteSpace: 'nowrap',
          maxWidth: '80vw',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        });
        // Title first, pin second: the pin must stay at the bottom of the column for its tip to
        // mark the spot.
        marker.append(title, pinElement(place.role ?? 'place'));
        return marker;
      });

    const coords = document.createElement('span');
    coords.className = 'local-map-coords';
    // The first place's position, padded to five decimals: 47.5031 reads 47.50310.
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

    // All three parts are positioned absolutely, so their order here is the stacking order: the
    // line under the pins, the coordinates on top.
    panel.append(line, ...markers, coords);
    element.replaceChildren(panel);
  }
}
