/*
 * Checks the distance formula against reference values and the kilometre text at its rounding and
 * grouping edges.
 */
import { DistanceHelper } from './distance.helper';

describe('DistanceHelper', () => {
  it.each([
    // Bregenz to Dornbirn, Innsbruck, Munich, Vienna; references from the haversine form with R = 6371 km
    [47.5031, 9.7471, 47.4125, 9.7417, 10.0824],
    [47.5031, 9.7471, 47.2692, 11.4041, 127.4269],
    [47.5031, 9.7471, 48.1351, 11.582, 153.9686],
    [47.5031, 9.7471, 48.2082, 16.3738, 500.4442],
    [47.5031, 9.7471, 47.5031, 9.7471, 0],
  ])('from (%f, %f) to (%f, %f) is about %f km', (lat1, lon1, lat2, lon2, km) => {
    // Three digits means a difference below 0.0005 km, so a result may be off by less than half a
    // metre.
    expect(DistanceHelper.distance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 3);
  });

  it.each([
    [0, '0km'],
    [0.4, '0km'],
    [0.5, '1km'],
    [12, '12km'],
    [12.5, '13km'],
    [999.4, '999km'],
    [999.5, '1,000km'],
    [1234.6, '1,235km'],
    [1234567, '1,234,567km'],
  ])('%f km shows as %s', (km, text) => {
    // Halves go up, so 999.5 becomes 1000 and then gains its comma.
    expect(DistanceHelper.format(km)).toBe(text);
  });
});
