/** A calendar subscription of a device (its liked events) and, when made while logged in, of a user (attended rides). */
export interface CalendarFeedTable {
  /** SHA-256 of the key in the subscription's address, hex. */
  key_hash: string;
  device_id: string | null;
  user_id: string | null;
  /** The login that made it: its rides are listed only while that login lasts. */
  session_id: string | null;
  created_at: string;
}

export interface CalendarTables {
  calendar_feed: CalendarFeedTable;
}
