/** Pushes kept for the operator when no push service is configured. */
export interface PushOutboxTable {
  id: string;
  token: string;
  title: string;
  body: string;
  /** The message's data as JSON text. */
  data: string;
  created_at: string;
}

export interface PushTables {
  push_outbox: PushOutboxTable;
}
