import type { Generated, Selectable } from 'kysely';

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
  /** Set when an operator cancelled it: it stays listed until its end, marked as cancelled. */
  cancelled_at: string | null;
  /** Raised by every change and the cancellation: the calendar entry's SEQUENCE. */
  revision: Generated<number>;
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
  /** Hidden by an operator: gone from every answer. */
  hidden_at: string | null;
  /** Looked at by an operator after a report and kept. */
  kept_at: string | null;
  /** The writing device's report id, if it sent one; never in an answer but its own export. */
  device_id: string | null;
}

/** One report per comment and device. */
export interface CommentReportTable {
  comment_id: string;
  device_id: string;
  /** A keyed digest of the client address (its /64 for IPv6), never the address itself. */
  address: string;
  created_at: string;
}

/** One row per reminder claimed; its key makes a second claim for the same event and device fail. */
export interface EventReminderTable {
  event_id: string;
  device_id: string;
  /** "queued": its message waits in the outbox; "claimed": taken by an older build. */
  status: 'claimed' | 'queued' | 'sent' | 'unregistered' | 'failed';
  claimed_at: string;
}

/** An uploaded (or demo) picture, served at /uploads/<name>. */
export interface PictureTable {
  name: string;
  content_type: string;
  /** Quoted entity tag of the bytes, sent as ETag. */
  etag: string;
  bytes: Buffer;
  created_at: string;
}

export interface EventTables {
  event: EventTable;
  picture: PictureTable;
  event_like: EventLikeTable;
  event_comment: EventCommentTable;
  event_reminder: EventReminderTable;
  comment_report: CommentReportTable;
}

export type EventRow = Selectable<EventTable>;
