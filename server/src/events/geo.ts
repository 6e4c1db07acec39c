const p = 0.017453292519943295;
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km between two positions in degrees (the app uses the same formula). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(Math.min(1, a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** Longitude ranges to accept; two when the box crosses the antimeridian, none when it spans all. */
  lonRanges: [number, number][] | 'all';
}

// Keeps points that lie on the circle itself inside the box despite rounding.
const MARGIN_DEG = 1e-9;

/** Smallest latitude/longitude box holding every point within `km` of the centre. */
export function boundingBox(lat: number, lon: number, km: number): Box {
  const r = km / EARTH_RADIUS_KM;
  const latR = lat * p;
  const minLatR = latR - r;
  const maxLatR = latR + r;
  const minLat = minLatR / p - MARGIN_DEG;
  const maxLat = maxLatR / p + MARGIN_DEG;
  if (minLatR <= -Math.PI / 2 || maxLatR >= Math.PI / 2 || r >= Math.PI / 2) {
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), lonRanges: 'all' };
  }
  const dLon = Math.asin(Math.sin(r) / Math.cos(latR)) / p + MARGIN_DEG;
  if (dLon >= 180) return { minLat, maxLat, lonRanges: 'all' };
  const west = lon - dLon;
  const east = lon + dLon;
  let lonRanges: [number, number][];
  if (west < -180)
    lonRanges = [
      [west + 360, 180],
      [-180, east],
    ];
  else if (east > 180)
    lonRanges = [
      [west, 180],
      [-180, east - 360],
    ];
  else lonRanges = [[west, east]];
  return { minLat, maxLat, lonRanges };
}
