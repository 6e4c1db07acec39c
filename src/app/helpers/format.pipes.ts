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
    return value === null || value === undefined || !isFinite(value) ? '' : DistanceHelper.format(value);
  }
}
