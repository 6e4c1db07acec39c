import { formatClock, formatLocalDateTime } from './date-format';

export type DateValue = string | number | Date | null | undefined;

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Dates as the screens show them and as the servers receive them. */
export class DateHelper {
  /**
   * Reads an ISO 8601 date-time; one without a zone is local time (the platform would read a bare date as UTC).
   * Gives null for an absent or unreadable value.
   */
  static parse(value: DateValue): Date | null {
    if (value === null || value === undefined || value === '') return null;
    if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
    if (typeof value === 'number') return isFinite(value) ? new Date(value) : null;
    const m = ISO.exec(value.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
    const fields = [
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      ms,
    ] as const;
    if (
      fields[1] > 11 ||
      fields[2] < 1 ||
      fields[2] > 31 ||
      fields[3] > 24 ||
      fields[4] > 59 ||
      fields[5] > 59
    ) {
      return null;
    }
    let date: Date;
    if (zone) {
      const utc = new Date(0);
      utc.setUTCFullYear(fields[0], fields[1], fields[2]);
      utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
      date = new Date(utc.getTime() - DateHelper.zoneOffsetMinutes(zone) * 60_000);
    } else {
      date = new Date(0);
      date.setFullYear(fields[0], fields[1], fields[2]);
      date.setHours(fields[3], fields[4], fields[5], fields[6]);
    }
    return isNaN(date.getTime()) ? null : date;
  }

  /** "dd.LL.yyyy HH:mm" in local time; empty for an absent or unreadable value. */
  /** The device's current day as a date picker writes it, YYYY-MM-DD: the earliest day a form offers. */
  static today(now = new Date()): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  }

  static formatDateTime(value: DateValue): string {
    const date = DateHelper.parse(value);
    return date ? formatLocalDateTime(date) : '';
  }

  /** "HH:mm" in local time; empty for an absent or unreadable value. */
  static formatTime(value: DateValue): string {
    const date = DateHelper.parse(value);
    return date ? formatClock(date) : '';
  }

  /** The wire form: UTC with milliseconds and "Z", 24 characters. Throws on an unreadable value. */
  static toWire(value: Date | string | number): string {
    const date = DateHelper.parse(value);
    if (!date) throw new RangeError(`Not a date-time: ${String(value)}`);
    return date.toISOString();
  }

  /**
   * The calendar day of an ion-datetime date value at the hour and minute of an ion-datetime time value,
   * in local time, seconds 0. Both are taken as written, whatever offset they carry.
   * An invalid Date when the day cannot be read; a time value without a clock counts as 00:00.
   */
  static combine(dayValue: string | null | undefined, timeValue: string | null | undefined): Date {
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(dayValue?.trim() ?? '');
    if (!day) return new Date(NaN);
    const clock = /(?:^|T)(\d{2}):(\d{2})/.exec(timeValue?.trim() ?? '');
    const date = new Date(0);
    date.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    date.setHours(clock ? Number(clock[1]) : 0, clock ? Number(clock[2]) : 0, 0, 0);
    return date;
  }

  private static zoneOffsetMinutes(zone: string): number {
    if (zone.toUpperCase() === 'Z') return 0;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
}
