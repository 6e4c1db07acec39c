interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** Calendar fields of an instant as a wall clock in the zone shows them. */
export function zonedFields(at: Date, timeZone: string): Fields {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, f);
  }
  // The format above asks for every one of these parts.
  const parts = Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value])) as Record<
    'year' | 'month' | 'day' | 'hour' | 'minute',
    string
  >;
  return {
    year: +parts.year,
    month: +parts.month,
    day: +parts.day,
    hour: +parts.hour,
    minute: +parts.minute,
  };
}

function offsetMs(at: Date, timeZone: string): number {
  const f = zonedFields(at, timeZone);
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);
  return wall - Math.floor(at.getTime() / 60_000) * 60_000;
}

/** The instant at which the zone's clocks show this wall time (a skipped hour resolves forward). */
export function zonedInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const first = offsetMs(new Date(wall), timeZone);
  let t = wall - first;
  const second = offsetMs(new Date(t), timeZone);
  if (second !== first) t = wall - second;
  return new Date(t);
}

/** Start and end (exclusive) of the zone's calendar day that holds `at`; 23 or 25 hours on clock changes. */
export function zonedDay(at: Date, timeZone: string): { start: Date; end: Date } {
  const f = zonedFields(at, timeZone);
  return {
    start: zonedInstant(f.year, f.month, f.day, 0, 0, timeZone),
    end: zonedInstant(f.year, f.month, f.day + 1, 0, 0, timeZone),
  };
}

export function formatZonedTime(at: Date, timeZone: string): string {
  const f = zonedFields(at, timeZone);
  return `${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`;
}

/** "dd.MM.yyyy HH:mm" as a wall clock in the zone shows the instant. */
export function formatZonedDateTime(at: Date, timeZone: string): string {
  const f = zonedFields(at, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(f.day)}.${two(f.month)}.${f.year} ${two(f.hour)}:${two(f.minute)}`;
}
