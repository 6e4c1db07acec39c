import { Pipe, type PipeTransform } from '@angular/core';
import { DateHelper, type DateValue } from './date.helper';
import { DistanceHelper } from './distance.helper';

/** "dd.LL.yyyy HH:mm" in local time. */
@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(value: DateValue): string {
    return DateHelper.formatDateTime(value);
  }
}

/** "HH:mm" in local time. */
@Pipe({ name: 'timeOfDay' })
export class TimeOfDayPipe implements PipeTransform {
  transform(value: DateValue): string {
    return DateHelper.formatTime(value);
  }
}

/** Kilometres as "1,235km". */
@Pipe({ name: 'km' })
export class KmPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return value === null || value === undefined || !isFinite(value)
      ? ''
      : DistanceHelper.format(value);
  }
}

/**
 * Great-circle kilometres from a position to a point. A pure pipe, so that a long list does not
 * compute every card's distance anew at each change detection.
 */
@Pipe({ name: 'distanceTo' })
export class DistanceToPipe implements PipeTransform {
  transform(from: { lat: number; lon: number }, lat: number, lon: number): number {
    return DistanceHelper.distance(from.lat, from.lon, lat, lon);
  }
}
