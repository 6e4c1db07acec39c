/*
 * Pins down the exact address routeUrl builds for a host and a list of stops. The host is passed
 * in as a plain value, so no browser or phone has to be imitated. Whole strings are compared,
 * which makes the order of the query parameters and their encoding part of the expectation.
 */
import { routeUrl, type MapsHost } from './navigation';
import type { RoutePlace } from './navigation.service';

const bregenz: RoutePlace = { lat: 47.5031, lon: 9.7471, name: 'Bregenz Hafen' };
const lech: RoutePlace = { lat: 47.2085, lon: 10.1417, name: 'Lech' };
const warth: RoutePlace = { lat: 47.2567, lon: 10.1826, name: 'Warth' };

describe('routeUrl', () => {
  // Name, host, stops, expected address. Commas and bars appear as %2C and %7C in the Google
  // links, which go through URLSearchParams, and commas stay plain in the geo: and maps: forms,
  // which are joined by hand.
  const cases: [string, MapsHost, RoutePlace[], string][] = [
    [
      'one place on Android: a geo: intent with its name',
      'android',
      [bregenz],
      'geo:47.5031,9.7471?q=47.5031,9.7471(Bregenz%20Hafen)',
    ],
    [
      'a ride on Android: directions with its stops',
      'android',
      [bregenz, lech, warth],
      'https://www.google.com/maps/dir/?api=1&destination=47.2567%2C10.1826&travelmode=driving&waypoints=47.5031%2C9.7471%7C47.2085%2C10.1417',
    ],
    [
      'a ride on iOS: Apple Maps through every stop',
      'ios',
      [bregenz, lech, warth],
      'maps://?daddr=47.5031,9.7471+to:47.2085,10.1417+to:47.2567,10.1826&dirflg=d',
    ],
    [
      'one place in a browser: directions to it',
      'web',
      [lech],
      'https://www.google.com/maps/dir/?api=1&destination=47.2085%2C10.1417&travelmode=driving',
    ],
    [
      'a round trip that ends where it started keeps the start as a stop',
      'web',
      [bregenz, lech, bregenz],
      'https://www.google.com/maps/dir/?api=1&destination=47.5031%2C9.7471&travelmode=driving&waypoints=47.5031%2C9.7471%7C47.2085%2C10.1417',
    ],
    [
      'places at one spot one after another are one stop',
      'android',
      [bregenz, bregenz, bregenz],
      'geo:47.5031,9.7471?q=47.5031,9.7471(Bregenz%20Hafen)',
    ],
  ];
  // %s takes the row's first entry as the test's name.
  it.each(cases)('%s', (_name, host, stops, expected) => {
    expect(routeUrl(host, stops)).toBe(expected);
  });

  it('refuses a route without stops with a clear error', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => routeUrl('web', [])).toThrow('A route needs at least one stop');
  });
});
