/** What a message settles when delivered: the claim of an event reminder or a ride reminder. */
export type ClaimKind = 'event' | 'ride:day' | 'ride:hour';

export type OutboxResult = 'sent' | 'unregistered' | 'failed' | 'dropped';

/** A push or mail to send, written with what it tells of; see `deliverOutbox`. */
export interface OutboxMessageTable {
  id: string;
  channel: 'push' | 'mail';
  /** The push token or the mail address. */
  recipient: string;
  /** The PushMessage or MailMessage as JSON text. */
  payload: string;
  claim_kind: ClaimKind | null;
  /** The event's or ride's id; the device is the recipient. */
  claim_id: string | null;
  created_at: string;
  attempts: number;
  next_attempt_at: string;
  lease_owner: string | null;
  lease_until: string | null;
  delivered_at: string | null;
  result: OutboxResult | null;
}

export interface OutboxTables {
  outbox_message: OutboxMessageTable;
}
