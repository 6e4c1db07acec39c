/** A place of a ride, as the place search described it. */
export interface RideLocationModel {
  locationName: string;
  lat: number;
  lon: number;
}

/** An attendee or interested user of a ride; the app reads and writes only `id`. */
export interface RideParticipantModel {
  id: string | number;
  [key: string]: unknown;
}

/**
 * A ride. Times travel as ISO 8601 text (the app writes UTC with milliseconds and "Z").
 * A creation body leaves out `id`, the creator fields, the lists and any time not chosen.
 */
export interface RideModel {
  id?: string;
  name: string;
  description: string;
  creatorId?: string | number;
  creatorUsername?: string;
  startTime: string;
  destinationTime?: string;
  finalTime?: string;
  startLocation: RideLocationModel;
  destinationLocation: RideLocationModel;
  finalLocation: RideLocationModel;
  attendees?: RideParticipantModel[];
  interested?: RideParticipantModel[];
}
