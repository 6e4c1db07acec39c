/*
 * Feeds audit records through `auditView` and checks the words an operator reads. The texts come
 * from the real German catalogue, so a renamed key or a changed wording there fails these tests as
 * well as a change in the view. Each test overrides only the parts of a complete sample record
 * that matter to it.
 */
import de from '../../../assets/i18n/de.json';
import type { AuditRecord } from '../../services/console.service';
import { auditView, type AuditChange } from './audit-view';

/** The German catalogue's text of a key, or the key, as the translate service answers a missing one. */
const t = (key: string): string => {
  let node: unknown = de;
  // Goes one level down per part of the key; once a level is missing, `?.` carries `undefined`
  // through the remaining parts.
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  // A key that stops at a group of texts finds an object, so it too comes back as the key.
  return typeof node === 'string' ? node : key;
};

/**
 * Without overrides both states are null, which yields no changes. `over` is spread last, so an
 * explicit null such as `subjectName: null` replaces the default.
 */
const record = (over: Partial<AuditRecord>): AuditRecord => ({
  id: '0myaudit0001',
  createdAt: '2031-06-14T16:05:00.000Z',
  actor: 'betrieb',
  action: 'event.update',
  subjectType: 'event',
  subjectId: '0myevent0001',
  before: null,
  after: null,
  note: null,
  subjectName: 'Sommerfest',
  eventId: '0myevent0001',
  ...over,
});

describe('auditView', () => {
  it('names the time in Vienna, the operator, the action in German and the event by its name', () => {
    // Vienna is two hours ahead of UTC in June, so 16:05 in the record reads 18:05.
    const view = auditView(record({}), t);
    expect([view.when, view.actor, view.action, view.subject]).toEqual([
      '14.06.2031 18:05',
      'betrieb',
      'Veranstaltung geändert',
      'Sommerfest',
    ]);
  });

  // Each row holds a title, the overrides, the action's text and the changes in order. An empty
  // value reads as a dash, except for the role, which has its own word: null becomes `keine`. A
  // deleted account has no state after it, so its username goes from `vroni` to `–`.
  it.each<[string, Partial<AuditRecord>, string, AuditChange[]]>([
    [
      'a change of place and start',
      {
        before: '{"locationName":"Bregenz","startTime":"2031-06-20T16:00:00.000Z"}',
        after: '{"locationName":"Dornbirn","startTime":"2031-06-20T17:30:00.000Z"}',
      },
      'Veranstaltung geändert',
      [
        { label: 'Ort', before: 'Bregenz', after: 'Dornbirn' },
        { label: 'Beginn', before: '20.06.2031 18:00', after: '20.06.2031 19:30' },
      ],
    ],
    [
      'a change of kind',
      { before: '{"partyKind":"party"}', after: '{"partyKind":"clubhausparty"}' },
      'Veranstaltung geändert',
      [{ label: 'Art', before: 'Party', after: 'Clubhausparty' }],
    ],
    [
      'an approval',
      { action: 'event.approve', before: '{"status":"pending"}', after: '{"status":"approved"}' },
      'Veranstaltung freigegeben',
      [{ label: 'Status', before: 'eingereicht', after: 'freigegeben' }],
    ],
    [
      'a rejection',
      { action: 'event.reject', before: '{"status":"approved"}', after: '{"status":"rejected"}' },
      'Veranstaltung abgelehnt',
      [{ label: 'Status', before: 'freigegeben', after: 'abgelehnt' }],
    ],
    [
      'a cancel',
      { action: 'event.cancel', before: '{"cancelled":false}', after: '{"cancelled":true}' },
      'Veranstaltung abgesagt',
      [{ label: 'Abgesagt', before: 'nein', after: 'ja' }],
    ],
    [
      'a hidden comment: only what changed',
      {
        action: 'comment.hide',
        subjectType: 'comment',
        before: '{"name":"Troll","content":"Unfreundlich","hidden":false}',
        after: '{"name":"Troll","content":"Unfreundlich","hidden":true}',
      },
      'Kommentar ausgeblendet',
      [{ label: 'Sichtbarkeit', before: 'sichtbar', after: 'ausgeblendet' }],
    ],
    [
      'a kept comment: nothing changed',
      {
        action: 'comment.keep',
        subjectType: 'comment',
        before: '{"name":"Toni","content":"Passt","hidden":false}',
        after: '{"name":"Toni","content":"Passt","hidden":false}',
      },
      'Kommentar behalten',
      [],
    ],
    [
      'the operator role granted',
      {
        action: 'user.grant-operator',
        subjectType: 'user',
        before: '{"username":"vroni","role":null}',
        after: '{"username":"vroni","role":"operator"}',
      },
      'Betriebsrolle vergeben',
      [{ label: 'Rolle', before: 'keine', after: 'Betrieb' }],
    ],
    [
      'an account deleted on request',
      { action: 'user.delete', subjectType: 'user', before: '{"username":"vroni"}', after: null },
      'Konto gelöscht',
      [{ label: 'Benutzername', before: 'vroni', after: '–' }],
    ],
    [
      'an action of a later version, with an unreadable record',
      { action: 'event.archive', before: '{not json', after: '[1,2]' },
      'Aktion',
      [],
    ],
  ])('%s', (_case, over, action, changes) => {
    const view = auditView(record(over), t);
    // An action the view does not know, such as `event.archive`, falls back to the catalogue's
    // `other` text, `Aktion`.
    expect(view.action).toBe(action);
    // In the unreadable record `{not json` fails to parse and `[1,2]` parses to an array; both
    // count as having no fields, so the list is empty rather than an error.
    expect(view.changes).toEqual(changes);
  });

  it("quotes a comment's author and text, and names a subject without a name by its kind", () => {
    const comment = auditView(
      record({
        action: 'comment.hide',
        subjectType: 'comment',
        subjectName: null,
        before: '{"name":"Troll","content":"<b>laut</b>","hidden":false}',
        after: '{"name":"Troll","content":"<b>laut</b>","hidden":true}',
      }),
      t,
    );
    // The tags stay as typed: the view builds a plain string and neither strips nor escapes them.
    expect([comment.subject, comment.comment]).toEqual(['Kommentar', 'Troll: „<b>laut</b>“']);
    // Without a name the subject type picks the word, here `event`.
    expect(auditView(record({ subjectName: null }), t).subject).toBe('Veranstaltung');
  });

  it('shows no key, id, code or JSON of the record', () => {
    const view = auditView(
      record({
        before: '{"eventName":"Fest","lat":47.5,"cancelled":false}',
        after: '{"eventName":"Fest am See","lat":47.51,"cancelled":true}',
      }),
      t,
    );
    // `eventId` is left out because it keeps the raw id for the link and would match the pattern
    // below.
    const text = JSON.stringify([view.action, view.subject, view.changes]);
    // Looks for an untranslated key, the action code, the event's id and leftover JSON.
    // `stringify` escapes inner quotes, so an object's JSON inside a text would show as `{\"`,
    // while the view's own objects do not match.
    expect(text).not.toMatch(/extras\.|event\.update|0myevent|\{\\"/);
    // Fields sort by their place in the view's field order, counted from one: 1, 8 and 11 here.
    expect(view.changes.map((c) => c.label)).toEqual(['Name', 'Breitengrad', 'Abgesagt']);
    // Numbers are written for `de-AT`, hence the decimal comma.
    expect(view.changes[1]).toEqual({ label: 'Breitengrad', before: '47,5', after: '47,51' });
  });
});
