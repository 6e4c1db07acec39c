import type { RideModel } from './schemas.js';

// Characters XML 1.0 cannot carry at all (controls other than tab, line feed, carriage return).
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/** Text as XML character data or an attribute value: never markup. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function validIso(text: string | undefined): string | null {
  if (!text) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/**
 * A ride as a GPX 1.1 route for navigation and route planning apps: its start, destination and end
 * in order, each named for its part and, where the ride has one, with its time.
 */
export function rideGpx(ride: RideModel, link: string): string {
  const stops: [string, RideModel['startLocation'], string | undefined][] = [
    ['Start', ride.startLocation, ride.startTime],
    ['Ziel', ride.destinationLocation, ride.destinationTime],
    ['Ende', ride.finalLocation, ride.finalTime],
  ];
  const points = stops.map(([part, place, time]) => {
    const at = validIso(time);
    return [
      `    <rtept lat="${place.lat.toFixed(6)}" lon="${place.lon.toFixed(6)}">`,
      ...(at ? [`      <time>${at}</time>`] : []),
      `      <name>${xmlText(`${part}: ${place.locationName}`)}</name>`,
      `      <type>${part}</type>`,
      '    </rtept>',
    ].join('\n');
  });
  const start = validIso(ride.startTime);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Vexmo" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <metadata>',
    `    <name>${xmlText(ride.name)}</name>`,
    ...(ride.description ? [`    <desc>${xmlText(ride.description)}</desc>`] : []),
    `    <link href="${xmlText(link)}"><text>Vexmo</text></link>`,
    ...(start ? [`    <time>${start}</time>`] : []),
    '  </metadata>',
    '  <rte>',
    `    <name>${xmlText(ride.name)}</name>`,
    ...(ride.description ? [`    <desc>${xmlText(ride.description)}</desc>`] : []),
    ...points,
    '  </rte>',
    '</gpx>',
    '',
  ].join('\n');
}
