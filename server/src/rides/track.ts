import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** The largest GPX file a ride keeps: a long day's track recorded every second. */
export const MAX_GPX_BYTES = 1024 * 1024;
/** The line the detail's map draws: enough for a road at phone size, small to send. */
const MAX_LINE_POINTS = 1000;
const MAX_FILE_POINTS = 200_000;
/** Height changes below this are the receiver's noise, not a climb. */
const CLIMB_STEP_M = 3;

export interface Track {
  /** `[lat, lon]`, rounded to about a metre. */
  points: [number, number][];
  lengthM: number;
  /** Null where the file carries no heights. */
  climbM: number | null;
}

export class TrackError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

interface RawPoint {
  lat?: string;
  lon?: string;
  ele?: string | number;
}

const asList = <T>(v: T | T[] | undefined): T[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];

function haversineM(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Every ascent summed, counting a change only once it exceeds the receiver's noise. */
function climbOf(heights: number[]): number | null {
  let [base] = heights;
  if (base === undefined || heights.length < 2) return null;
  let climb = 0;
  for (const h of heights) {
    if (h - base >= CLIMB_STEP_M) {
      climb += h - base;
      base = h;
    } else if (h < base) base = h;
  }
  return Math.round(climb);
}

/**
 * Reads a GPX file's line: its tracks' points (all segments in order) or else its routes' points.
 * Refuses what is not GPX, declares entities, or has too few or out-of-range points.
 */
export function readTrack(gpx: string): Track {
  if (Buffer.byteLength(gpx, 'utf8') > MAX_GPX_BYTES)
    throw new TrackError(413, `Die GPX-Datei ist größer als ${MAX_GPX_BYTES / 1024} kB`);
  // No document type: entities are how a file makes a parser read other files or explode in size.
  if (/<!DOCTYPE|<!ENTITY/i.test(gpx)) throw new TrackError(400, 'Die GPX-Datei ist ungültig');
  if (XMLValidator.validate(gpx) !== true) throw new TrackError(400, 'Die GPX-Datei ist ungültig');
  const doc = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    removeNSPrefix: true,
    processEntities: false,
    isArray: (name) => ['trk', 'trkseg', 'trkpt', 'rte', 'rtept'].includes(name),
  }).parse(gpx) as {
    gpx?: {
      trk?: { trkseg?: { trkpt?: RawPoint[] }[] }[];
      rte?: { rtept?: RawPoint[] }[];
    };
  };
  if (!doc.gpx || typeof doc.gpx !== 'object')
    throw new TrackError(400, 'Die Datei ist keine GPX-Datei');
  const trackPoints = asList(doc.gpx.trk).flatMap((t) =>
    asList(t.trkseg).flatMap((s) => asList(s.trkpt)),
  );
  const raw = trackPoints.length
    ? trackPoints
    : asList(doc.gpx.rte).flatMap((r) => asList(r.rtept));
  if (raw.length > MAX_FILE_POINTS) throw new TrackError(400, 'Die GPX-Datei hat zu viele Punkte');
  const points: [number, number][] = [];
  const heights: number[] = [];
  for (const p of raw) {
    const lat = Number(p.lat);
    const lon = Number(p.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
      throw new TrackError(400, 'Die GPX-Datei enthält ungültige Koordinaten');
    points.push([lat, lon]);
    const ele = Number(p.ele);
    if (p.ele !== undefined && p.ele !== '' && Number.isFinite(ele)) heights.push(ele);
  }
  if (points.length < 2)
    throw new TrackError(400, 'Die GPX-Datei enthält keine Strecke (mindestens zwei Punkte)');
  let length = 0;
  for (let i = 1; i < points.length; i++) length += haversineM(points[i - 1]!, points[i]!);
  const step = Math.ceil(points.length / MAX_LINE_POINTS);
  const line = points.filter((_, i) => i % step === 0 || i === points.length - 1);
  return {
    points: line.map(([lat, lon]) => [Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5]),
    lengthM: Math.round(length),
    climbM: heights.length === points.length ? climbOf(heights) : null,
  };
}
