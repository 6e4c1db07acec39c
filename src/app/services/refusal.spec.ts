/*
 * Runs refusalReason over a table of failures and checks which of them yield a text for the user.
 * A reason comes through only from a 400 whose body is an object with a non-blank message that
 * does not read like a framework refusal; the other rows give null.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { refusalReason } from './refusal';

const refused = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, statusText: 'Refused', error });

describe('refusalReason', () => {
  // Rows hold a name, the failure and the expected reason. The 409, the 401 and the plain Error
  // carry German texts and still give null, because type and status are checked before the
  // message. German "muss" passes the filter, which looks for the whole word "must".
  it.each<[string, unknown, string | null]>([
    [
      'a German reason of a 400',
      refused(400, {
        statusCode: 400,
        message: 'Das Passwort muss mindestens 8 Zeichen lang sein',
      }),
      'Das Passwort muss mindestens 8 Zeichen lang sein',
    ],
    [
      'the start in the past',
      refused(400, { message: 'Die Ausfahrt darf nicht in der Vergangenheit beginnen' }),
      'Die Ausfahrt darf nicht in der Vergangenheit beginnen',
    ],
    [
      'a schema refusal',
      refused(400, { message: 'body/name must NOT have fewer than 1 characters' }),
      null,
    ],
    [
      'a missing property',
      refused(400, { message: "body must have required property 'name'" }),
      null,
    ],
    [
      'an empty body',
      refused(400, { message: 'Body cannot be empty when content-type is set' }),
      null,
    ],
    ['a 409 with a message', refused(409, { message: 'Benutzername vergeben' }), null],
    ['a 401', refused(401, { message: 'Nicht angemeldet' }), null],
    ['no connection', refused(0, null), null],
    ['a 400 without a body', refused(400, null), null],
    ['a 400 with a text body', refused(400, 'Bad Request'), null],
    ['a blank message', refused(400, { message: '  ' }), null],
    ['not an HTTP failure', new Error('Das Passwort muss lang sein'), null],
  ])('%s gives %j', (_case, error, reason) => {
    expect(refusalReason(error)).toBe(reason);
  });
});
