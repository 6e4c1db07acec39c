/*
 * Runs the page's three account actions against fakes and compares the ordered log of what they
 * caused: overlay, request, login change, alert and navigation. The fakes write into the harness's
 * one log, so a step in the wrong place fails as surely as a missing one. `reply` and `choice` are
 * read when a fake is called, so a test sets them before it starts an action.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { of, throwError, type Observable } from 'rxjs';
import { AccountPage } from './account.page';
import { AccountHarness, TOKEN, settle, type Answer } from '../../../testing/account-fakes';
import { AlertController, provideIonic } from '../../components/ionic-start';
import { AccountService } from '../../services/account.service';
import { CalendarService } from '../../services/calendar.service';

/**
 * Names of page methods, so a table row can start its action as `page()[action]()`.
 */
type Action = 'changePassword' | 'logoutEverywhere' | 'deleteAccount';

/**
 * Success is told by the presence of `value`, not by its content, so `{ value: null }` still
 * succeeds. A bare status such as `{ status: 0 }` fails with a null body, which leaves the page no
 * server reason to show.
 */
function answer<T>(a: Answer<T>): Observable<T> {
  return 'value' in a
    ? of(a.value)
    : throwError(
        () =>
          new HttpErrorResponse({
            status: a.status,
            error: a.message === undefined ? null : { statusCode: a.status, message: a.message },
          }),
      );
}

describe('AccountPage', () => {
  let harness: AccountHarness;
  let reply: Answer<unknown>;
  /** The role the confirmation is closed with. */
  let choice: 'confirm' | 'cancel';
  let questions: string[];

  beforeEach(() => {
    harness = new AccountHarness();
    reply = { value: null };
    choice = 'confirm';
    questions = [];
    // Console errors are swallowed during a test; `afterEach` puts the real method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes one fake endpoint: it logs the request, keeps the body, then answers with the `reply`
    // set at that moment rather than the one from setup.
    const send = (name: string) => (body: unknown) => {
      harness.log.push(`request ${name}`);
      harness.sentBodies.push(body);
      return answer(reply);
    };
    TestBed.configureTestingModule({
      imports: [AccountPage],
      providers: [
        ...harness.providers(),
        provideIonic(),
        {
          provide: AccountService,
          useValue: {
            changePassword: (oldPassword: string, newPassword: string) =>
              send('changePassword')({ oldPassword, newPassword }),
            logoutEverywhere: () => send('logoutEverywhere')(undefined),
            deleteAccount: (password: string) => send('deleteAccount')({ password }),
          },
        },
        {
          provide: CalendarService,
          useValue: { endWithLogin: async () => void harness.log.push('calendar ended') },
        },
        {
          provide: AlertController,
          useValue: {
            // Answers the confirmation without a tap: the header is recorded, and the dismissal
            // reports `choice` as its role.
            create: async (options: { header: string }) => {
              questions.push(options.header);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ role: choice }),
              };
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Fills all three password fields, so every action gets past its blank check unless a test
  // overrides a field.
  function page(): AccountPage {
    const account = TestBed.createComponent(AccountPage).componentInstance;
    account.oldPassword = 'altes-passwort';
    account.newPassword = 'neues-passwort';
    account.deletePassword = 'altes-passwort';
    return account;
  }

  // Start of the log in each case that reaches the server: the overlay must be up before the
  // request leaves.
  const sent = (name: string) => ['overlay shown', `request ${name}`];

  // Each row holds a title, the action, the server's answer and the complete log. On success the
  // login changes before the overlay closes, and the alert comes before the navigation. On a
  // refusal the log ends with the alert: no `setAuthData`, `logout` or `root` entry may follow.
  it.each<[string, Action, Answer<unknown>, string[]]>([
    [
      'a new password takes the new login and stays logged in',
      'changePassword',
      { value: TOKEN },
      [
        ...sent('changePassword'),
        'setAuthData',
        'overlay closed',
        'alert Passwort geändert | Dein neues Passwort gilt ab sofort. Auf deinen anderen Geräten bist du ausgeloggt.',
        'root /home/rides',
      ],
    ],
    [
      "a refused new password shows the server's reason",
      'changePassword',
      { status: 403, message: 'Das Passwort ist falsch' },
      [
        ...sent('changePassword'),
        'overlay closed',
        'alert Passwort nicht geändert | Das Passwort ist falsch',
      ],
    ],
    [
      'logging out everywhere ends the login here too',
      'logoutEverywhere',
      { value: null },
      [
        ...sent('logoutEverywhere'),
        'logout',
        'calendar ended',
        'overlay closed',
        'alert Ausgeloggt | Du bist jetzt auf allen Geräten ausgeloggt.',
        'root /home/rides',
      ],
    ],
    [
      'a failed logout everywhere keeps the login',
      'logoutEverywhere',
      { status: 0 },
      [
        ...sent('logoutEverywhere'),
        'overlay closed',
        'alert Nicht ausgeloggt | Das Ausloggen auf allen Geräten hat nicht geklappt, bitte versuche es später nochmals.',
      ],
    ],
    [
      'a deleted account ends in the logged-out state',
      'deleteAccount',
      { value: null },
      [
        ...sent('deleteAccount'),
        'logout',
        'calendar ended',
        'overlay closed',
        'alert Konto gelöscht | Dein Konto ist gelöscht. Eine Bestätigung ist per E-Mail unterwegs.',
        'root /home/rides',
      ],
    ],
    [
      "a wrong password for the deletion shows the server's reason and keeps the login",
      'deleteAccount',
      { status: 403, message: 'Das Passwort ist falsch' },
      [
        ...sent('deleteAccount'),
        'overlay closed',
        'alert Konto nicht gelöscht | Das Passwort ist falsch',
      ],
    ],
  ])('%s', async (_, action, answered, log) => {
    reply = answered;
    await page()[action]();
    await settle();
    expect(harness.log).toEqual(log);
  });

  // The password change is absent because it asks no question.
  it.each<[Action, string]>([
    ['logoutEverywhere', 'Überall ausloggen?'],
    ['deleteAccount', 'Konto endgültig löschen?'],
  ])('%s asks first; "Abbrechen" sends nothing', async (action, question) => {
    choice = 'cancel';
    await page()[action]();
    await settle();
    expect(questions).toEqual([question]);
    // An empty log also rules out an overlay or an alert after the cancel.
    expect(harness.log).toEqual([]);
  });

  // Each row blanks one field of an otherwise filled page. The single space in the old password
  // covers the rule that spaces alone count as blank there.
  it.each<[string, Partial<AccountPage>, Action, string]>([
    ['no old password', { oldPassword: ' ' }, 'changePassword', 'Passwort nicht geändert'],
    ['no new password', { newPassword: '' }, 'changePassword', 'Passwort nicht geändert'],
    ['no password', { deletePassword: '' }, 'deleteAccount', 'Konto nicht gelöscht'],
  ])('%s: says so and sends nothing', async (_, fields, action, title) => {
    const account = Object.assign(page(), fields);
    await account[action]();
    // The one entry is the alert, so neither an overlay nor a request came with it.
    expect(harness.log).toHaveLength(1);
    // The pipe separates title and message in the log; unescaped it would mean "or" and let the
    // title alone match.
    expect(harness.log[0]).toMatch(new RegExp(`^alert ${title} \\| Bitte`));
    // The blank check runs before the question, so a deletion without a password is turned down
    // unasked.
    expect(questions).toEqual([]);
  });
});
