export interface RideTable {
  id: string;
  name: string;
  description: string;
  creator_id: string;
  start_time: string;
  destination_time: string | null;
  final_time: string | null;
  start_name: string;
  start_lat: number;
  start_lon: number;
  /** Unit vector of the start place: the near search tests great-circle distance with plain arithmetic. */
  start_x: number;
  start_y: number;
  start_z: number;
  destination_name: string;
  destination_lat: number;
  destination_lon: number;
  final_name: string;
  final_lat: number;
  final_lon: number;
  created_at: string;
}

export type ParticipationKind = 'attend' | 'interested';

/** One row per ride and user: the key keeps a user in at most one of a ride's two lists. */
export interface RideParticipantTable {
  ride_id: string;
  user_id: string;
  kind: ParticipationKind;
  created_at: string;
}

export type RideReminderKind = 'day' | 'hour';

/** One row per ride reminder claimed for a device: the day's reminder and, for attendees, the hour before. */
export interface RideReminderTable {
  ride_id: string;
  device_id: string;
  kind: RideReminderKind;
  /** "queued": its message waits in the outbox; "claimed": taken by an older build. */
  status: 'claimed' | 'queued' | 'sent' | 'unregistered' | 'failed';
  claimed_at: string;
}

/** A ride's own line from a GPX file; `points` is JSON, `[[lat, lon], …]`. */
export interface RideTrackTable {
  ride_id: string;
  gpx: string;
  points: string;
  length_m: number;
  climb_m: number | null;
  uploaded_at: string;
}

export interface RideTables {
  ride: RideTable;
  ride_track: RideTrackTable;
  ride_participant: RideParticipantTable;
  ride_reminder: RideReminderTable;
}
