/*
 * Drives LoginPage against an AccountHarness whose log takes alerts, overlays, requests and
 * navigation in one ordered list, so a test can compare a whole sequence at once. A test sets the
 * fake answers it needs, builds the screen with `page` and awaits `login()`. `settle()` follows
 * where the device token upload matters, because the login does not wait for it. The console is
 * replaced before every test, both to keep the output quiet and to search it for the password.
 */
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '../../components/ionic-start';
import { LoginPage } from './login.page';
import { AccountHarness, settle, TOKEN, type Answer } from '../../../testing/account-fakes';
import { PushService } from '../../platform/push.service';
import type { FakePush } from '../../../testing/fake-platform';
import type { TokenModel } from '../../generated-backend/UserApi/model/models';

/**
 * The log holds an alert as its title, a bar and its message, so comparing with these texts checks
 * both catalogue entries at once. This one comes from the screen's own check, before any overlay.
 */
const MISSING = 'alert Werte fehlen! | Bitte alle Felder ausfüllen';
/**
 * Expected for status 401 alone; the other failures in the table below, status 0 included, end in
 * the general text.
 */
const WRONG = 'alert Fehler | Der Benutzername oder das Passwort sind nicht korrekt';
const GENERIC =
  'alert Fehler | Es ist ein Fehler beim Einloggen aufgetreten, bitte versuche es später nochmals';

/** Silences the console and hands back everything written to it, as one text. */
function spyConsole(): () => string {
  // These four levels are replaced by functions that print nothing but still record their
  // arguments.
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  // The calls are collected when the returned function runs, so call it after the login has ended
  // and before the mocks are restored.
  return () =>
    JSON.stringify(spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
}

describe('LoginPage', () => {
  let harness: AccountHarness;
  let consoleText: () => string;

  // A new harness for every test starts with an empty log. Its answers can still be changed after
  // this point, as long as that happens before the request is sent.
  beforeEach(() => {
    harness = new AccountHarness();
    consoleText = spyConsole();
    TestBed.configureTestingModule({ imports: [LoginPage], providers: harness.providers() });
  });

  afterEach(() => vi.restoreAllMocks());

  // Sets the fields on the instance without calling detectChanges, since `login()` reads the
  // fields and not the template.
  function page(username: string, password: string): LoginPage {
    const login = TestBed.createComponent(LoginPage).componentInstance;
    login.username = username;
    login.password = password;
    return login;
  }

  // The map adds the expected alert as a third value: ['   ', 'geheim'] becomes ['   ', 'geheim',
  // MISSING].
  it.each<[string, string, string]>(
    [
      ['', 'geheim'],
      ['   ', 'geheim'],
      ['max', ''],
      ['max', '  '],
    ].map(([u = '', p = '']) => [u, p, MISSING]),
  )('refuses user name %j with password %j without sending', async (username, password, alert) => {
    // Comparing the whole log also proves that neither an overlay nor a request came before the
    // alert.
    await page(username, password).login();
    expect(harness.log).toEqual([alert]);
  });

  // In the success row 'setAuthData' stands before 'overlay closed', because `submit` hands over
  // the answer while the overlay is still up. The failure rows contain no 'setAuthData' and no
  // navigation.
  it.each<[string, Answer<TokenModel>, string[]]>([
    [
      'success',
      { value: TOKEN },
      ['overlay shown', 'request login', 'setAuthData', 'overlay closed', 'root /home/rides'],
    ],
    ['401', { status: 401 }, ['overlay shown', 'request login', 'overlay closed', WRONG]],
    ['500', { status: 500 }, ['overlay shown', 'request login', 'overlay closed', GENERIC]],
    ['no connection', { status: 0 }, ['overlay shown', 'request login', 'overlay closed', GENERIC]],
  ])(
    'on %s: overlay first, then request, overlay closed before alert or navigation',
    async (_, answer, log) => {
      harness.loginAnswer = answer;
      const login = page('max', 'geheim');
      await login.login();
      await settle();
      // The token upload runs on its own, so its place in the log is not fixed.
      expect(harness.log.filter((entry) => entry !== 'request deviceToken')).toEqual(log);
      // One overlay per attempt, whatever the outcome, with the limit of LOADER_DURATION_MS.
      expect(harness.loaders).toEqual([{ message: 'Einloggen...', duration: 10_000 }]);
      expect(login.username).toBe('max');
      expect(login.password).toBe('geheim');
    },
  );

  it('sends both fields exactly as typed, a tab counting as content', async () => {
    await page(' max ', '\t').login();
    expect(harness.sentBodies[0]).toEqual({ username: ' max ', password: '\t' });
    expect(harness.tokensTaken).toEqual([TOKEN]);
  });

  it('uploads the device token after login and logs "tokenUpdated", never the password', async () => {
    await page('max', 'sehr-geheim').login();
    await settle();
    expect(harness.sentBodies).toContain('device-token-1');
    expect(console.log).toHaveBeenCalledWith('tokenUpdated');
    expect(consoleText()).not.toContain('sehr-geheim');
  });

  // The rows hold functions because the table is built before beforeEach has created the harness.
  // The last row's promise never settles, so neither the upload nor its error handler runs, and
  // the login must still reach the rides tab.
  it.each([
    ['a failed upload', () => (harness.deviceTokenAnswer = { status: 500 })],
    ['no device token', () => ((TestBed.inject(PushService) as FakePush).token = null)],
    [
      'a device token that never comes',
      () =>
        ((TestBed.inject(PushService) as FakePush).getToken = () =>
          new Promise<string>(() => undefined)),
    ],
  ])('still logs in after %s, logging it only', async (_, arrange) => {
    arrange();
    await page('max', 'geheim').login();
    await settle();
    expect(harness.log).toContain('root /home/rides');
    expect(harness.log.filter((entry) => entry.startsWith('alert'))).toEqual([]);
    expect(console.log).not.toHaveBeenCalledWith('tokenUpdated');
  });

  // A failed login does write to the console, so this covers both the fixed log text and the
  // summary of the error.
  it('keeps the password out of the console on failure', async () => {
    harness.loginAnswer = { status: 401 };
    await page('max', 'sehr-geheim').login();
    expect(consoleText()).not.toContain('sehr-geheim');
  });

  // `as const` keeps the method names as literal types, which lets `page('', '')[method]` compile.
  it.each([
    ['registerClicked', '/register'],
    ['forgotPasswordClicked', '/forgot-password'],
  ] as const)('%s opens %s on top', (method, url) => {
    page('', '')[method]();
    expect(harness.log).toEqual([`forward ${url}`]);
  });

  it.each([
    [true, 'ion-back-button', 'ion-menu-button'],
    [false, 'ion-menu-button', 'ion-back-button'],
  ])('with history %s shows %s and not %s', (canGoBack, shown, hidden) => {
    // The override has to come before createComponent. The first detectChanges then runs ngOnInit,
    // which asks this outlet, and draws the matching button.
    TestBed.overrideProvider(IonRouterOutlet, { useValue: { canGoBack: () => canGoBack } });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector(shown)).not.toBeNull();
    expect(root.querySelector(hidden)).toBeNull();
    expect(root.querySelector('ion-title')?.textContent).toContain('Login');
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Einloggen',
      'Registrieren',
      'Passwort vergessen',
    ]);
  });
});
