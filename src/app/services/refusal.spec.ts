/*
 * Checks which failures `refusalReason` turns into text for the user and which give null. Two
 * small builders shape the failures: one sets a status with any body, the other wraps a message in
 * the JSON body that the function reads. The tables then run through German reasons that pass
 * unchanged, English framework texts that are held back, and failures that give null whatever
 * their language.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { refusalReason } from './refusal';

const refused = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, statusText: 'Refused', error });
/**
 * Only `message` can reach the result; `refusalReason` does not read `statusCode` or `error` in
 * the body.
 */
const said = (status: number, message: string) =>
  refused(status, { statusCode: status, error: 'Refused', message });

describe('refusalReason', () => {
  // The servers' own reasons, as they word them, reach the screen.
  it.each<[number, string]>([
    [400, 'Das Passwort muss mindestens 8 Zeichen lang sein'],
    [400, 'Der Start der Ausfahrt liegt in der Vergangenheit'],
    [400, 'Ungültiges Zeichen in der Anfrage'],
    [400, 'Das Geräte-Token hat nicht die Form eines Push-Tokens'],
    [401, 'Du bist nicht mehr eingeloggt, bitte logge dich neu ein'],
    [403, 'Nur wer die Ausfahrt erstellt hat, kann sie ändern'],
    [404, 'Veranstaltung nicht gefunden'],
    [409, 'Die Veranstaltung wurde bereits geprüft'],
    [413, 'Das Bild ist größer als 400 kB'],
    [415, 'Nur JPEG-, PNG- oder WebP-Bilder werden angenommen'],
    [429, 'Zu viele Anfragen, bitte versuche es später nochmals'],
  ])('a %i saying %j is shown as it stands', (status, message) => {
    // The English markers match whole words only, so the "is" inside "ist" in the 413 row does not
    // hold that reason back.
    expect(refusalReason(said(status, message))).toBe(message);
  });

  it('shows the reason without the blanks around it', () => {
    expect(refusalReason(said(400, '  Die E-Mail-Adresse fehlt \n'))).toBe(
      'Die E-Mail-Adresse fehlt',
    );
  });

  // What the framework and its parsers answer by themselves is English and names request parts.
  it.each<[number, string]>([
    [400, 'body/deviceId must NOT have fewer than 1 characters'],
    [400, "body must have required property 'name'"],
    [400, 'body must be object'],
    [400, 'querystring/distance must be number'],
    [400, 'params/id must match pattern "^[0-9a-f-]{36}$"'],
    [400, "Body is not valid JSON but content-type is set to 'application/json'"],
    [400, "Body cannot be empty when content-type is set to 'application/json'"],
    [400, 'Unexpected token \'}\', "{"a":}" is not valid JSON'],
    [404, 'Route GET:/v1/nothing not found'],
    [413, 'Request body is too large'],
    [415, 'Unsupported Media Type: application/xml'],
    [429, 'Rate limit exceeded, retry in 1 minute'],
  ])('a %i saying %j gives no reason', (status, message) => {
    expect(refusalReason(said(status, message))).toBeNull();
  });

  // Each row drops out before its wording is tested: by status (500, 503, 0), by a body without a
  // string `message`, by a blank or overlong text, or by its class, as a plain object fails the
  // `instanceof` check. The long text is 27 characters twelve times, 323 once trimmed, over the
  // limit of 300.
  it.each<[string, unknown]>([
    ['a 500 with a German message', said(500, 'Interner Fehler')],
    ['a 503 with a German message', said(503, 'Die Datenbank ist nicht erreichbar')],
    ['no connection', refused(0, null)],
    ['a 400 without a body', refused(400, null)],
    ['a 400 with a text body', refused(400, 'Bad Request')],
    ['a 400 whose message is no text', refused(400, { message: 42 })],
    ['a blank message', said(400, '  ')],
    ['a message too long for a notice', said(400, 'Die Ausfahrt ist ungültig. '.repeat(12))],
    ['not an HTTP failure', new Error('Das Passwort muss lang sein')],
    ['a look-alike of an HTTP failure', { status: 400, error: { message: 'Zu kurz' } }],
  ])('%s gives no reason', (_case, error) => {
    expect(refusalReason(error)).toBeNull();
  });
});
