import { DateHelper } from '../../helpers/date.helper';
import { partyKindText } from '../../models/party-kinds';
import type { AuditRecord } from '../../services/console.service';

/** One changed field of an audit entry, in words. */
export interface AuditChange {
  label: string;
  before: string;
  after: string;
}

/** An audit entry as an operator reads it: German words, names instead of ids, a before and after per field. */
export interface AuditView {
  id: string;
  when: string;
  actor: string;
  action: string;
  subject: string;
  /** The event to link to, when the entry is about one or one of its comments. */
  eventId: string | null;
  /** A comment's author and text. */
  comment: string | null;
  note: string | null;
  changes: AuditChange[];
}

type Translate = (key: string) => string;

const ACTIONS: Record<string, string> = {
  'event.approve': 'approve',
  'event.reject': 'reject',
  'event.update': 'update',
  'event.cancel': 'cancel',
  'comment.hide': 'hide',
  'comment.keep': 'keep',
  'user.grant-operator': 'grantOperator',
  'user.revoke-operator': 'revokeOperator',
  'user.delete': 'deleteUser',
};

/** The fields in the order the edit form shows them; the rest after. */
const FIELD_ORDER = [
  'eventName',
  'clubName',
  'partyKind',
  'locationName',
  'startTime',
  'endTime',
  'description',
  'lat',
  'lon',
  'status',
  'cancelled',
  'hidden',
  'name',
  'content',
  'username',
  'role',
];

const TIMES = new Set(['startTime', 'endTime']);
const STATUSES = new Set(['pending', 'approved', 'rejected']);
const DASH = '–';

/** A stored before or after: JSON of an object, or nothing. */
function fieldsOf(json: string | null): Record<string, unknown> {
  if (!json) return {};
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function valueText(field: string, value: unknown, t: Translate): string {
  if (value === null || value === undefined || value === '') {
    return field === 'role' ? t('extras.console.values.noRole') : DASH;
  }
  if (typeof value === 'boolean') {
    if (field === 'hidden') return t(`extras.console.values.${value ? 'hidden' : 'shown'}`);
    return t(`extras.console.values.${value ? 'yes' : 'no'}`);
  }
  if (typeof value === 'number') return value.toLocaleString('de-AT');
  if (typeof value !== 'string') return JSON.stringify(value);
  if (TIMES.has(field)) return DateHelper.formatDateTime(value) || value;
  if (field === 'partyKind') return partyKindText(value);
  if (field === 'status' && STATUSES.has(value)) return t(`extras.console.values.${value}`);
  if (field === 'role' && value === 'operator') return t('extras.console.values.operator');
  return value;
}

function fieldLabel(field: string, t: Translate): string {
  const key = `extras.console.fields.${field}`;
  const text = t(key);
  // A field without a text of its own keeps its name rather than showing the key.
  return text === key ? field : text;
}

/** The audit entry in words; `t` gives the catalogue's text of a key. */
export function auditView(record: AuditRecord, t: Translate): AuditView {
  const before = fieldsOf(record.before);
  const after = fieldsOf(record.after);
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort(
    (a, b) =>
      (FIELD_ORDER.indexOf(a) + 1 || FIELD_ORDER.length + 1) -
      (FIELD_ORDER.indexOf(b) + 1 || FIELD_ORDER.length + 1),
  );
  const changes = fields
    .filter((f) => JSON.stringify(before[f]) !== JSON.stringify(after[f]))
    .map((f) => ({
      label: fieldLabel(f, t),
      before: valueText(f, before[f], t),
      after: valueText(f, after[f], t),
    }));
  const author = after['name'] ?? before['name'];
  const text = after['content'] ?? before['content'];
  const comment =
    record.subjectType === 'comment' && typeof text === 'string'
      ? `${typeof author === 'string' ? author : DASH}: „${text}“`
      : null;
  return {
    id: record.id,
    when: DateHelper.formatDateTime(record.createdAt),
    actor: record.actor,
    action: t(`extras.console.actions.${ACTIONS[record.action] ?? 'other'}`),
    subject: record.subjectName ?? t(`extras.console.subjects.${record.subjectType}`),
    eventId: record.eventId,
    comment,
    note: record.note,
    changes,
  };
}
