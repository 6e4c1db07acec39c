const isoParts =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 date-time with a zone whose calendar fields exist (no 30 February, no 24:00). */
export function isValidDateTime(text: string): boolean {
  const m = isoParts.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  return Number.isFinite(Date.parse(text));
}

/** How far a start may lie in the past (a hand-in on the evening itself) and in the future. */
export const START_PAST_TOLERANCE_MS = 24 * 3600_000;
export const START_AHEAD_MAX_MS = 10 * 365 * 24 * 3600_000;

/** Why a start cannot be taken, for hand-ins and operator changes alike; undefined when it can. */
export function startTimeProblem(startIso: string, now: Date): string | undefined {
  const at = Date.parse(startIso);
  if (at < now.getTime() - START_PAST_TOLERANCE_MS) return 'Der Beginn liegt in der Vergangenheit';
  if (at > now.getTime() + START_AHEAD_MAX_MS)
    return 'Der Beginn liegt mehr als zehn Jahre in der Zukunft';
  return undefined;
}
