/** One operator action: who, when, what, and the subject before and after (JSON text). */
export interface AuditLogTable {
  id: string;
  created_at: string;
  /** The operator's user id; null for a command on the shell. */
  actor_id: string | null;
  actor_name: string;
  action: string;
  subject_type: 'event' | 'comment' | 'user';
  subject_id: string;
  before: string | null;
  after: string | null;
  note: string | null;
}

export interface ConsoleTables {
  audit_log: AuditLogTable;
}
