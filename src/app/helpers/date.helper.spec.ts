/*
 * Checks DateHelper's reading, display, wire form and day-and-time combination. Many expected
 * values are built from local Date fields, so the zone is asserted first: under UTC, mixing up
 * local time and UTC would go unnoticed. Absent or unreadable input gives null or empty text when
 * read or shown, but an error when written for the wire.
 */
import { DateHelper } from './date.helper';

describe('DateHelper', () => {
  // Local-time assertions only mean something where local time is not UTC: the runner sets the zone.
  it('runs in Vienna, an hour ahead of UTC in winter and two in summer', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Vienna');
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead of UTC are negative:
    // -60 in winter, -120 in summer.
    expect([
      new Date(2026, 0, 15).getTimezoneOffset(),
      new Date(2026, 6, 15).getTimezoneOffset(),
    ]).toEqual([-60, -120]);
  });

  // Digits past the milliseconds are cut off, and an offset is subtracted to reach UTC: 21:05 at
  // -0130 is 22:35 UTC, and .1234567 becomes 123 ms.
  it.each([
    ['2026-05-30T21:05:00', new Date(2026, 4, 30, 21, 5).getTime()],
    ['2026-05-30T21:05', new Date(2026, 4, 30, 21, 5).getTime()],
    ['2026-05-30', new Date(2026, 4, 30).getTime()],
    ['2026-05-30T19:05:00.250Z', Date.UTC(2026, 4, 30, 19, 5, 0, 250)],
    ['2026-05-30T21:05:00+02:00', Date.UTC(2026, 4, 30, 19, 5)],
    ['2026-05-30T21:05:00.1234567-0130', Date.UTC(2026, 4, 30, 22, 35, 0, 123)],
    ['20260530T190500Z', Date.UTC(2026, 4, 30, 19, 5)],
  ])('reads %s (no zone = local time)', (text, time) => {
    expect(DateHelper.parse(text)?.getTime()).toBe(time);
  });

  // Month 13 and hour 25 must be refused, because Date would roll them over into the next year or
  // day.
  it.each([[''], ['morgen'], ['2026-13-01'], ['2026-05-30T25:00'], [null], [undefined]])(
    'reads %j as no date',
    (text) => {
      expect(DateHelper.parse(text)).toBeNull();
      expect(DateHelper.formatDateTime(text)).toBe('');
    },
  );

  it.each([
    [new Date(2026, 4, 3, 9, 7), '03.05.2026 09:07', '09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31.12.2026 23:59', '23:59'],
    ['2026-01-02T00:00:00', '02.01.2026 00:00', '00:00'],
  ])('shows %s as "%s" and "%s" in local time', (value, dateTime, time) => {
    expect(DateHelper.formatDateTime(value)).toBe(dateTime);
    expect(DateHelper.formatTime(value)).toBe(time);
  });

  // 00:30 on 5 March in Vienna is 23:30 UTC on 4 March, so a day taken from toISOString would be
  // one too early.
  it.each([
    // Local clocks: in Vienna half past midnight is still the day before in UTC.
    ['just after local midnight', new Date(2026, 2, 5, 0, 30), '2026-03-05'],
    ['a late evening', new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('names the local day of %s as the earliest day to pick', (_case, now, day) => {
    expect(DateHelper.today(now)).toBe(day);
  });

  it('shows a UTC wire time in local time', () => {
    const wire = '2026-05-30T19:05:00.000Z';
    const local = new Date(Date.UTC(2026, 4, 30, 19, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${two(local.getDate())}.05.2026 ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(DateHelper.formatDateTime(wire)).toBe(expected);
  });

  it.each([
    [new Date(Date.UTC(2026, 4, 30, 19, 5, 1, 2)), '2026-05-30T19:05:01.002Z'],
    ['2026-05-30T21:05:00+02:00', '2026-05-30T19:05:00.000Z'],
    ['2026-05-30T21:05:00', new Date(2026, 4, 30, 21, 5).toISOString()],
  ])('writes %s for the wire as %s', (value, wire) => {
    expect(DateHelper.toWire(value)).toBe(wire);
    expect(wire).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('refuses to write an unreadable date for the wire', () => {
    expect(() => DateHelper.toWire('bald')).toThrow(RangeError);
  });

  // Only the written day and the written hour and minute count: 21:15:42-05:00 gives 21:15 local
  // time, with seconds and offset dropped. A time value without a clock gives midnight.
  it.each([
    ['2026-05-30', '2026-05-30T21:15:00', new Date(2026, 4, 30, 21, 15)],
    ['2026-05-30T08:00:00+02:00', '2026-01-01T21:15:42-05:00', new Date(2026, 4, 30, 21, 15)],
    ['2026-05-30T23:30:00Z', '06:45', new Date(2026, 4, 30, 6, 45)],
    ['2026-05-30', '2026-05-30', new Date(2026, 4, 30, 0, 0)],
  ])('combines day %s with time %s as written', (day, time, expected) => {
    expect(DateHelper.combine(day, time).getTime()).toBe(expected.getTime());
  });

  // The result is an invalid Date, not an exception; toWire throws when it is given one.
  it('combines an unreadable day into an invalid date', () => {
    expect(isNaN(DateHelper.combine('', '21:00').getTime())).toBe(true);
  });
});
