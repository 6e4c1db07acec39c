import ical, { ICalEventStatus, type ICalCalendar } from 'ical-generator';
import type { CalendarEvent } from '../events/store.js';
import type { RideModel } from '../rides/schemas.js';

/** The host part of every UID: a UID must stay the same for an event across downloads and feeds. */
const UID_DOMAIN = 'vexmo.at';

export function newCalendar(name: string): ICalCalendar {
  // ical-generator writes the calendar's name unescaped: a line break in an event's name would end
  // the line and start a property of the submitter's choosing.
  const oneLine = [...name]
    .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? ' ' : c))
    .join('')
    .trim();
  return ical({ name: oneLine, prodId: { company: 'Vexmo', product: 'Vexmo', language: 'DE' } });
}

function validDate(text: string | undefined): Date | null {
  if (!text) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Times go out in UTC; calendar apps show them in the reader's zone, which carries the summer time
 * change. A cancelled event stays in the file, marked so, with a higher SEQUENCE than before: a
 * calendar that holds the entry takes the newer copy, and one that gets only this copy strikes it.
 */
export function addEvent(
  cal: ICalCalendar,
  e: CalendarEvent,
  publicUrl: string,
  stamp: Date,
): void {
  const start = validDate(e.startTime);
  if (!start) return;
  const end = validDate(e.endTime);
  const url = `${publicUrl}event-detail?eventId=${encodeURIComponent(e.id)}`;
  cal.createEvent({
    id: `event-${e.id}@${UID_DOMAIN}`,
    stamp,
    start,
    end: end && end > start ? end : null,
    summary: e.eventName,
    sequence: e.revision,
    status: e.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    location: e.locationName,
    description: [e.clubName, e.partyKind, e.description, url].filter(Boolean).join('\n\n'),
    url,
  });
}

/** A ride the rider only marked as interesting goes in as tentative: calendars show it as "maybe". */
/** The address that opens a ride's detail in the app (a shared ride link). */
export function rideLink(publicUrl: string, rideId: string): string {
  return `${publicUrl}ride-details?rideId=${encodeURIComponent(rideId)}`;
}

export function addRide(
  cal: ICalCalendar,
  r: RideModel,
  publicUrl: string,
  stamp: Date,
  interested = false,
): void {
  const start = validDate(r.startTime);
  if (!start) return;
  const end = validDate(r.finalTime) ?? validDate(r.destinationTime);
  const url = rideLink(publicUrl, r.id);
  const route = `Start: ${r.startLocation.locationName} – Ziel: ${r.destinationLocation.locationName} – Ende: ${r.finalLocation.locationName}`;
  cal.createEvent({
    id: `ride-${r.id}@${UID_DOMAIN}`,
    stamp,
    start,
    end: end && end > start ? end : null,
    summary: r.name,
    status: interested ? ICalEventStatus.TENTATIVE : ICalEventStatus.CONFIRMED,
    location: r.startLocation.locationName,
    description: [route, r.description, `Organisiert von ${r.creatorUsername}`, url]
      .filter(Boolean)
      .join('\n\n'),
    url,
  });
}

/** A file name that every browser keeps as it is. */
export function icsFileName(name: string): string {
  const plain = name
    .normalize('NFKD')
    .replace(/[^\w -]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${plain || 'vexmo'}.ics`;
}
