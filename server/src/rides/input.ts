import type { NewRide } from './store.js';
import type { RideInput } from './schemas.js';

// ISO 8601 date-time with a zone; a time without one would mean a different instant on every server.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** Normalises to UTC with milliseconds; a day or time that does not exist (31 February, 24:00) is refused, not rolled over. */
export function toIsoTime(text: string): string | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  // The pattern's first five groups always take part in a match.
  const [year, month, day, hour, minute, second] = [
    m[1]!,
    m[2]!,
    m[3]!,
    m[4]!,
    m[5]!,
    m[7] ?? '0',
  ].map(Number) as [number, number, number, number, number, number];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

/**
 * How far a start may lie before the server's clock: the app's time picker has whole minutes and a
 * phone's clock may run a little ahead, so a ride starting "now" is not refused.
 */
export const PAST_START_TOLERANCE_MS = 5 * 60_000;

/** Bounds of creation and edit alike: nothing in the year 9999, no tour of months. */
export const MAX_START_AHEAD_MS = 10 * 365 * 24 * 3600_000;
export const MAX_RIDE_SPAN_MS = 31 * 24 * 3600_000;

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * Checks a creation body beyond its schema; returns the ride to store or the German reason it is refused.
 * A start in the past is refused: the lists leave out rides that started over a day ago, so such a ride
 * would be stored and then shown nowhere.
 */
export function parseRideInput(body: RideInput, now: Date): { ride: NewRide } | { error: string } {
  if (isBlank(body.name)) return { error: 'Der Titel der Ausfahrt fehlt' };
  if (isBlank(body.description)) return { error: 'Die Beschreibung der Ausfahrt fehlt' };
  for (const place of [body.startLocation, body.destinationLocation, body.finalLocation]) {
    if (isBlank(place.locationName)) return { error: 'Ein Ort der Ausfahrt hat keinen Namen' };
  }
  const startTime = toIsoTime(body.startTime);
  if (!startTime) return { error: 'Die Startzeit ist keine gültige Zeitangabe' };
  if (Date.parse(startTime) < now.getTime() - PAST_START_TOLERANCE_MS)
    return { error: 'Der Start der Ausfahrt liegt in der Vergangenheit' };
  if (Date.parse(startTime) > now.getTime() + MAX_START_AHEAD_MS)
    return { error: 'Der Start der Ausfahrt liegt mehr als zehn Jahre in der Zukunft' };
  const times: Pick<NewRide, 'destinationTime' | 'finalTime'> = {};
  for (const key of ['destinationTime', 'finalTime'] as const) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    const iso = toIsoTime(value);
    if (!iso)
      return {
        error: `${key === 'destinationTime' ? 'Die Zielzeit' : 'Die Endzeit'} ist keine gültige Zeitangabe`,
      };
    times[key] = iso;
  }
  // The destination may read as before the start (the app sends it as picked); the end may not.
  if (times.finalTime && times.finalTime < startTime)
    return { error: 'Das Ende der Ausfahrt liegt vor ihrem Start' };
  for (const iso of [times.destinationTime, times.finalTime])
    if (iso && Math.abs(Date.parse(iso) - Date.parse(startTime)) > MAX_RIDE_SPAN_MS)
      return { error: 'Ziel und Ende müssen innerhalb von 31 Tagen um den Start liegen' };
  return {
    ride: {
      name: body.name,
      description: body.description,
      startTime,
      ...times,
      startLocation: body.startLocation,
      destinationLocation: body.destinationLocation,
      finalLocation: body.finalLocation,
    },
  };
}
