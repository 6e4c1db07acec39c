export const earthRadiusKm = 6371;
const rad = Math.PI / 180;

export interface UnitVector {
  x: number;
  y: number;
  z: number;
}

export function unitVector(lat: number, lon: number): UnitVector {
  const phi = lat * rad;
  const lambda = lon * rad;
  return {
    x: Math.cos(phi) * Math.cos(lambda),
    y: Math.cos(phi) * Math.sin(lambda),
    z: Math.sin(phi),
  };
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** Absent when the circle reaches a pole or crosses the antimeridian: then longitude does not narrow. */
  minLon?: number;
  maxLon?: number;
}

// Keeps points on the circle's edge inside the box despite rounding.
const margin = 1e-9;

/** The smallest latitude/longitude box that holds the circle of `km` round the point. */
export function boundingBox(lat: number, lon: number, km: number): BoundingBox {
  const r = km / earthRadiusKm;
  const minLat = lat - r / rad - margin;
  const maxLat = lat + r / rad + margin;
  if (minLat <= -90 || maxLat >= 90) return { minLat, maxLat };
  const dLon = Math.asin(Math.min(1, Math.sin(r) / Math.cos(lat * rad))) / rad + margin;
  if (lon - dLon < -180 || lon + dLon > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLon: lon - dLon, maxLon: lon + dLon };
}

/** Points within `km` have a dot product with the centre's unit vector of at least this. */
export function minDotProduct(km: number): number {
  return Math.cos(km / earthRadiusKm);
}
