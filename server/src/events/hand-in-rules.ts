import type { HandIn } from './schemas.js';
import { START_AHEAD_MAX_MS, isValidDateTime, startTimeProblem } from './dates.js';
import {
  badCharactersMessage,
  badLineCharacters,
  badTextCharacters,
  isOneEmailAddress,
} from '../text-rules.js';

/** Why a handed-in event is refused, in the submitter's language; undefined when it may be stored. */
export function handInProblem(e: HandIn, now: Date): string | undefined {
  if (!isValidDateTime(e.startTime)) return 'startTime ist kein gültiger Zeitpunkt';
  if (!isValidDateTime(e.endTime)) return 'endTime ist kein gültiger Zeitpunkt';
  const startProblem = startTimeProblem(e.startTime, now);
  if (startProblem) return startProblem;
  // The end may come before the start, as the app's form allows; it is bounded all the same.
  if (Math.abs(Date.parse(e.endTime) - Date.parse(e.startTime)) > START_AHEAD_MAX_MS)
    return 'Das Ende liegt zu weit vom Beginn';
  const lines: [string, string][] = [
    ['Der Name', e.eventName],
    ['Der Club', e.clubName],
    ['Der Ort', e.locationName],
    ['Der Kontaktname', e.contact.name],
    ['Die Telefonnummer', e.contact.phone],
    ['Die E-Mail-Adresse', e.contact.eMail],
  ];
  for (const [label, text] of lines)
    if (badLineCharacters(text)) return badCharactersMessage(label);
  if (badTextCharacters(e.description)) return badCharactersMessage('Die Beschreibung');
  if (!isOneEmailAddress(e.contact.eMail.trim()))
    return 'Die Kontakt-E-Mail muss genau eine E-Mail-Adresse sein';
  return undefined;
}
