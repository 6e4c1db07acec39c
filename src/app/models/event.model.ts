import { EventContact } from './event-contact.model';

/** One event of the event server. Members are only declared, so a new record holds nothing but its contact. */
export class EventModel {
  declare id?: string;
  declare eventName?: string;
  declare clubName?: string;
  declare partyKind?: string;
  declare locationName?: string;
  declare description?: string;
  /** ISO 8601 date-time text. */
  declare startTime?: string;
  /** ISO 8601 date-time text. */
  declare endTime?: string;
  declare lat?: number;
  declare lon?: number;
  declare mainImageUrl?: string;
  /** Push tokens of the devices that liked the event. */
  declare usersLikeEvent?: string[];
  /** Cancelled by the organisers: still listed until its end, no longer to be liked. */
  declare cancelled?: boolean;
  /** Kept by the app only: this device likes the event. */
  declare userLikes?: boolean;
  contact: EventContact = new EventContact();
}
