import type { Db } from '../db/index.js';

export interface PushMessage {
  title: string;
  body: string;
  /** String data delivered to the app; the reminder carries `eventId`. */
  data: Record<string, string>;
}

/** "unregistered": the push service no longer knows the token, so it should be dropped. */
export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  readonly kind: 'fcm' | 'outbox';
  send(token: string, message: PushMessage): Promise<PushResult>;
  /**
   * Sends through the given handle (a transaction), where the push service is a table of the
   * database itself: the delivery and its mark then commit together.
   */
  sendIn?(db: Db, token: string, message: PushMessage): Promise<PushResult>;
}
