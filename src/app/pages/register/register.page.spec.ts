/*
 * Drives the registration screen against the harness fakes, whose shared log records overlay,
 * request, session, alert and navigation in order. Most tests set the fields on the instance and
 * call register(). One types into the rendered inputs instead, to prove that the template passes
 * the text on unchanged. The console is spied on in every test so that a leaked password would be
 * noticed.
 */
import { TestBed } from '@angular/core/testing';
import { RegisterPage } from './register.page';
import { AccountHarness, settle, TOKEN, type Answer } from '../../../testing/account-fakes';
import { provideIonic } from '../../components/ionic-start';
import { nativeInput, typeInto } from '../../../testing/native-input';
import type { TokenModel } from '../../generated-backend/UserApi/model/models';

const MISSING = 'alert Werte fehlen! | Bitte alle Felder ausfüllen';
/**
 * Expected for status 409 alone; other failures lead to the general text below.
 */
const EXISTS =
  'alert Fehler | Der angegebene Benutzername wird leider schon verwendet, bitte wähle einen anderen';
const GENERIC =
  'alert Fehler | Es ist ein Fehler bei der Registrierung aufgetreten, bitte versuche es später nochmals';
/**
 * Unlike the login, registration confirms its success with an alert before it moves on.
 */
const SUCCESS =
  'alert Erfolgreich | Du bist jetzt Registriert und kannst Vexmo im vollen Umfang verwenden';

/** Silences the console and hands back everything written to it, as one text. */
function spyConsole(): () => string {
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  // The calls are collected when this inner function runs, so it reflects everything logged up to
  // that point.
  return () =>
    JSON.stringify(spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
}

describe('RegisterPage', () => {
  let harness: AccountHarness;
  let consoleText: () => string;

  beforeEach(() => {
    harness = new AccountHarness();
    consoleText = spyConsole();
    TestBed.configureTestingModule({
      imports: [RegisterPage],
      providers: [...harness.providers(), provideIonic()],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Object.assign sets the three fields at once, bypassing the template and its inputs.
  function page(username: string, password: string, email: string): RegisterPage {
    const register = TestBed.createComponent(RegisterPage).componentInstance;
    Object.assign(register, { username, password, email });
    return register;
  }

  // Each row leaves one field blank and fills the other two, so every field is shown to be
  // required by itself; the password and the address are also tried with spaces only.
  it.each([
    ['', 'geheim123', 'a@b.at'],
    ['max', '   ', 'a@b.at'],
    ['max', 'geheim123', ''],
    ['max', 'geheim123', '  '],
  ])('refuses %j / %j / %j without sending', async (username, password, email) => {
    await page(username, password, email).register();
    expect(harness.log).toEqual([MISSING]);
  });

  // On success the alert stands between "overlay closed" and the navigation: submit() closes the
  // overlay first and waits for the alert call before it changes the root. Status 400 has no text
  // of its own here and falls through to the general one.
  it.each<[string, Answer<TokenModel>, string[]]>([
    [
      'success',
      { value: TOKEN },
      [
        'overlay shown',
        'request register',
        'setAuthData',
        'overlay closed',
        SUCCESS,
        'root /home/rides',
      ],
    ],
    ['409', { status: 409 }, ['overlay shown', 'request register', 'overlay closed', EXISTS]],
    ['400', { status: 400 }, ['overlay shown', 'request register', 'overlay closed', GENERIC]],
    [
      'no connection',
      { status: 0 },
      ['overlay shown', 'request register', 'overlay closed', GENERIC],
    ],
  ])(
    'on %s: overlay, request, overlay closed, then alert and navigation',
    async (_, answer, log) => {
      harness.registerAnswer = answer;
      const register = page('max', 'geheim123', 'max@example.at');
      await register.register();
      await settle();
      // The whole log is compared without a filter, because registration starts no device token
      // upload that could land at a varying place.
      expect(harness.log).toEqual(log);
      expect(harness.loaders).toEqual([{ message: 'Registriere...', duration: 10_000 }]);
      // The form keeps its content after each of these outcomes, so a refused user can change one
      // field and try again.
      expect([register.username, register.password, register.email]).toEqual([
        'max',
        'geheim123',
        'max@example.at',
      ]);
    },
  );

  it('sends the fields typed into them exactly as typed, the address as eMail, and hands the answer to the session', async () => {
    const fixture = TestBed.createComponent(RegisterPage);
    // Automatic change detection is needed so that the inputs render and typed text reaches the
    // component without a manual call after each step.
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    typeInto(await nativeInput(el, 'ion-input[name="username"]'), ' max');
    typeInto(await nativeInput(el, 'ion-input[name="password"]'), 'geheim 123');
    typeInto(await nativeInput(el, 'app-email-field'), ' max@example.at ');
    const register = fixture.componentInstance;
    // The address passes through a child component, so the test polls until it has arrived;
    // registering earlier could send an older value.
    await vi.waitFor(() => expect(register.email).toBe(' max@example.at '));
    await register.register();
    // The body names the address "eMail" while the page's field is "email", and the outer spaces
    // of all values must survive.
    expect(harness.sentBodies).toEqual([
      { username: ' max', password: 'geheim 123', eMail: ' max@example.at ' },
    ]);
    expect(harness.tokensTaken).toEqual([TOKEN]);
    // Registering takes over the session but, unlike the login, does not send the device token.
    expect(harness.sentBodies).not.toContain('device-token-1');
  });

  it('keeps the password out of the console', async () => {
    harness.registerAnswer = { status: 500 };
    await page('max', 'sehr-geheim', 'a@b.at').register();
    expect(consoleText()).not.toContain('sehr-geheim');
  });

  // The asterisk is part of the label text, so the labels are compared in full and in their order
  // on the screen.
  it('marks its three fields as required', () => {
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    const labels = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('[slot="label"]'),
    ].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['Benutzername *', 'Passwort *', 'E-Mail Adresse *']);
  });
});
