import type { Selectable } from 'kysely';

export type EventStatus = 'pending' | 'approved' | 'rejected';

/** Date-times are ISO 8601 UTC text with milliseconds, which sorts like the instants it names. */
export interface EventTable {
  id: string;
  event_name: string;
  club_name: string;
  party_kind: string;
  location_name: string;
  description: string;
  start_time: string;
  end_time: string;
  lat: number;
  lon: number;
  main_image_url: string;
  status: EventStatus;
  contact_name: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  created_at: string;
  reviewed_at: string | null;
}

export interface EventLikeTable {
  event_id: string;
  device_id: string;
  created_at: string;
}

export interface EventCommentTable {
  id: string;
  event_id: string;
  name: string;
  content: string;
  create_time: string;
}

/** One row per reminder claimed; its key makes a second claim for the same event and device fail. */
export interface EventReminderTable {
  event_id: string;
  device_id: string;
  status: 'claimed' | 'sent' | 'unregistered';
  claimed_at: string;
}

export interface EventTables {
  event: EventTable;
  event_like: EventLikeTable;
  event_comment: EventCommentTable;
  event_reminder: EventReminderTable;
}

export type EventRow = Selectable<EventTable>;
