import type { MapPlace, PlaceRole } from './map.service';

const SVG = 'http://www.w3.org/2000/svg';

// Our own pins: no map library's marker pictures are part of the build. A ride's stops get a
// colour and a letter each, so that start, destination and end tell apart without their labels.
export const ROLE_PIN: Record<PlaceRole | 'place', { fill: string; letter: string }> = {
  place: { fill: '#d33c2f', letter: '' },
  start: { fill: '#1b7f3b', letter: 'S' },
  destination: { fill: '#1c5fb8', letter: 'Z' },
  end: { fill: '#b3261e', letter: 'E' },
};

export const PIN_PATH = 'M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z';

/** The pin as elements (no markup string), for maps that take a node. */
export function pinElement(role: PlaceRole | 'place'): SVGSVGElement {
  const { fill, letter } = ROLE_PIN[role];
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 36');
  svg.setAttribute('width', '28');
  svg.setAttribute('height', '42');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(SVG, 'path');
  body.setAttribute('d', PIN_PATH);
  body.setAttribute('fill', fill);
  body.setAttribute('stroke', '#fff');
  body.setAttribute('stroke-width', '1.2');
  svg.append(body);
  if (letter) {
    const text = document.createElementNS(SVG, 'text');
    text.setAttribute('x', '12');
    text.setAttribute('y', '16.5');
    text.setAttribute('text-anchor', 'middle');
    text.setAttribute('font-size', '12');
    text.setAttribute('font-weight', '700');
    text.setAttribute('font-family', 'sans-serif');
    text.setAttribute('fill', '#fff');
    text.textContent = letter;
    svg.append(text);
  } else {
    const dot = document.createElementNS(SVG, 'circle');
    dot.setAttribute('cx', '12');
    dot.setAttribute('cy', '12');
    dot.setAttribute('r', '4.5');
    dot.setAttribute('fill', '#fff');
    svg.append(dot);
  }
  return svg;
}

/** "Start: Bregenz", or the title alone for a place without a role. */
export function placeTitle(p: MapPlace): string {
  return p.label ? `${p.label}: ${p.title}` : p.title;
}

/** The places grouped by spot, in the order of their first stop: one marker per spot. */
export function bySpot(places: MapPlace[]): [MapPlace, ...MapPlace[]][] {
  const groups = new Map<string, [MapPlace, ...MapPlace[]]>();
  for (const p of places) {
    const key = `${p.lat},${p.lon}`;
    const group = groups.get(key);
    groups.set(key, group ? [...group, p] : [p]);
  }
  return [...groups.values()];
}

/** A popup's text for the places at one spot: one line each, as text nodes. */
export function popupOf(places: MapPlace[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'vexmo-map-popup';
  for (const p of places) {
    const line = document.createElement('p');
    if (p.label) {
      const label = document.createElement('strong');
      label.textContent = `${p.label}: `;
      line.append(label);
    }
    line.append(p.title);
    box.append(line);
  }
  return box;
}
