import { DateHelper } from '../../helpers/date.helper';
import type { ConsoleEvent, EventChanges } from '../../services/console.service';

/** The text fields an operator changes on an event; the times are changed as a day and a clock time each. */
export const TEXT_FIELDS = ['eventName', 'clubName', 'locationName', 'description'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface Draft extends Record<TextField, string> {
  partyKind: string;
  startDay: string;
  startClock: string;
  endDay: string;
  endClock: string;
}

/** An ISO instant as the day (YYYY-MM-DD) and clock time (HH:mm) of this device's zone, as the pickers write them. */
export function dayAndClock(iso: string): { day: string; clock: string } {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    clock: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

/** The form's values of an event as listed. */
export function draftOf(e: ConsoleEvent): Draft {
  const start = dayAndClock(e.startTime);
  const end = dayAndClock(e.endTime);
  return {
    eventName: e.eventName,
    clubName: e.clubName,
    partyKind: e.partyKind,
    locationName: e.locationName,
    description: e.description,
    startDay: start.day,
    startClock: start.clock,
    endDay: end.day,
    endClock: end.clock,
  };
}

/** Only the fields of the form that differ from the event as listed. */
export function changesOf(e: ConsoleEvent, draft: Draft): EventChanges {
  const listed = draftOf(e);
  const changes: EventChanges = {};
  for (const field of [...TEXT_FIELDS, 'partyKind'] as const)
    if (draft[field] !== listed[field]) changes[field] = draft[field];
  for (const [field, day, clock] of [
    ['startTime', 'startDay', 'startClock'],
    ['endTime', 'endDay', 'endClock'],
  ] as const) {
    if (draft[day] === listed[day] && draft[clock] === listed[clock]) continue;
    const at = DateHelper.combine(draft[day], draft[clock]);
    if (!isNaN(at.getTime())) changes[field] = at.toISOString();
  }
  return changes;
}
