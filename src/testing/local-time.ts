const parts = (instant: string) => {
  const format = new Intl.DateTimeFormat('de-AT', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const found = Object.fromEntries(
    format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]),
  );
  return found as Record<'day' | 'month' | 'year' | 'hour' | 'minute', string>;
};

/**
 * "dd.MM.yyyy HH:mm" of an instant on the clocks of the zone the specs run in, worked out by the
 * platform's own calendar rather than by the app's date helper, so the two can disagree.
 */
export function localDateTime(instant: string): string {
  const p = parts(instant);
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}`;
}

/** "HH:mm" of an instant on the clocks of the zone the specs run in. */
export function localClock(instant: string): string {
  const p = parts(instant);
  return `${p.hour}:${p.minute}`;
}
