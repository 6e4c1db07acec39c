/*
 * Puts the login, register and forgot-password screens through the same scenarios, to hold them to
 * one behaviour: one attempt at a time, one outcome for each attempt, and a screen that can be
 * used again afterwards. A table turns each screen into a function that stands for its send
 * button, and the harness supplies the server's answers and logs requests, overlays, alerts and
 * navigation. Each test sets the answer or failure first, then taps, then counts or compares log
 * entries.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoginPage } from './login.page';
import { RegisterPage } from '../register/register.page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import {
  AccountHarness,
  FORGOT_SENT,
  settle,
  TOKEN,
  type Answer,
} from '../../../testing/account-fakes';

/** Each account screen, filled in, and its send button. */
const screens = {
  // Each entry builds a new filled-in page when called and returns its button. Calling the entry
  // again would give a second page with its own state, so a test that taps repeatedly must keep
  // the returned function.
  login: () => {
    const page = TestBed.createComponent(LoginPage).componentInstance;
    Object.assign(page, { username: 'max', password: 'geheim123' });
    return () => page.login();
  },
  register: () => {
    const page = TestBed.createComponent(RegisterPage).componentInstance;
    Object.assign(page, { username: 'max', password: 'geheim123', email: 'max@example.at' });
    return () => page.register();
  },
  forgot: () => {
    const page = TestBed.createComponent(ForgotPasswordPage).componentInstance;
    page.email = 'max@example.at';
    return () => page.send();
  },
} as const;
type Screen = keyof typeof screens;

/**
 * Counts by prefix: 'request' takes in every request, while 'request login' takes in only that
 * screen's own.
 */
const count = (log: string[], prefix: string) => log.filter((e) => e.startsWith(prefix)).length;

describe('account screens: double taps and refusals', () => {
  let harness: AccountHarness;

  beforeEach(() => {
    harness = new AccountHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: harness.providers() });
  });

  afterEach(() => vi.restoreAllMocks());

  // Sets the answer for the given screen alone. The casts are needed because the tables mix answer
  // types, which the compiler cannot tie to the screen.
  function answer(screen: Screen, a: Answer<unknown>): void {
    if (screen === 'login') harness.loginAnswer = a as Answer<typeof TOKEN>;
    else if (screen === 'register') harness.registerAnswer = a as Answer<typeof TOKEN>;
    else harness.forgotAnswer = a;
  }

  // screen, answer, alerts shown, root screens opened
  it.each<[Screen, string, Answer<unknown>, number, number]>([
    ['login', 'success', { value: TOKEN }, 0, 1],
    ['login', '401', { status: 401 }, 1, 0],
    ['register', 'success', { value: TOKEN }, 1, 1],
    ['register', '409', { status: 409 }, 1, 0],
    ['forgot', 'success', { value: FORGOT_SENT }, 1, 1],
    ['forgot', '500', { status: 500 }, 1, 0],
  ])(
    '%s, on %s: taps and Enter while it runs send nothing more, one overlay, one outcome',
    async (screen, _label, a, alerts, roots) => {
      answer(screen, a);
      // Holds the request open until next() is called, so that the later taps fall into a running
      // attempt.
      harness.gate = new Subject<void>();
      const tap = screens[screen]();
      // Two taps with no wait in between: the second comes before the first has got past its first
      // asynchronous step.
      const attempts = [tap(), tap()];
      await settle();
      // A third tap, now that the request is already under way.
      attempts.push(tap());
      await settle();
      expect(count(harness.log, 'request')).toBe(1);
      // A Subject does not replay to late subscribers, so the gate is opened only after the
      // request is known to be waiting.
      harness.gate.next();
      // Ignored taps must settle too; a promise left hanging would time the test out here.
      await Promise.all(attempts);
      await settle();

      // The device token request is not one of the screen's own sends and would raise the count of
      // 1 asserted next.
      const log = harness.log.filter((e) => e !== 'request deviceToken');
      expect(count(log, 'request')).toBe(1);
      expect(count(log, 'overlay shown')).toBe(1);
      expect(count(log, 'overlay closed')).toBe(1);
      expect(count(log, 'alert')).toBe(alerts);
      expect(count(log, 'root')).toBe(roots);
    },
  );

  it.each<Screen>(['login', 'register', 'forgot'])(
    '%s: after an attempt has ended, the next tap sends again',
    async (screen) => {
      answer(screen, { status: 500 });
      // Both taps go to the same page, so a lock left set by the failed first attempt would keep
      // the counts at 1 instead of 2.
      const tap = screens[screen]();
      await tap();
      await tap();
      expect(count(harness.log, 'request')).toBe(2);
      expect(count(harness.log, 'alert')).toBe(2);
    },
  );

  it.each<Screen>(['login', 'register', 'forgot'])(
    '%s: an overlay that fails to open ends the attempt with one alert, and the next tap sends',
    async (screen) => {
      harness.overlayFails = true;
      const tap = screens[screen]();
      await tap();
      // The overlay comes before the request: if it cannot open, nothing is sent.
      expect(count(harness.log, `request ${screen}`)).toBe(0);
      expect(harness.log.filter((e) => e.startsWith('alert Fehler |'))).toHaveLength(1);
      harness.overlayFails = false;
      await tap();
      expect(count(harness.log, `request ${screen}`)).toBe(1);
      // Just the second attempt had an overlay to close.
      expect(count(harness.log, 'overlay closed')).toBe(1);
    },
  );

  it('a double tap on an empty form shows one missing-fields alert', async () => {
    const page = TestBed.createComponent(LoginPage).componentInstance;
    await Promise.all([page.login(), page.login()]);
    // Comparing the whole log also shows that no overlay opened and no request went out.
    expect(harness.log).toEqual(['alert Werte fehlen! | Bitte alle Felder ausfüllen']);
  });

  // A refusal the server explains in German shows its reason under the screen's title; a framework's text, and
  // the refusals the catalogue has its own text for, keep the screen's texts.
  it.each<[Screen, Answer<unknown>, string]>([
    [
      'register',
      { status: 400, message: 'Das Passwort muss mindestens 8 Zeichen lang sein' },
      'alert Fehler | Das Passwort muss mindestens 8 Zeichen lang sein',
    ],
    [
      'forgot',
      { status: 400, message: 'Die E-Mail-Adresse ist ungültig' },
      'alert Fehler | Die E-Mail-Adresse ist ungültig',
    ],
    [
      'login',
      { status: 400, message: 'Ungültiges Zeichen in der Anfrage' },
      'alert Fehler | Ungültiges Zeichen in der Anfrage',
    ],
    [
      'register',
      { status: 400, message: 'body/username must NOT have fewer than 1 characters' },
      'alert Fehler | Es ist ein Fehler bei der Registrierung aufgetreten, bitte versuche es später nochmals',
    ],
    [
      'forgot',
      { status: 429, message: 'Zu viele Anfragen, bitte versuche es später nochmals' },
      'alert Fehler | Zu viele Anfragen, bitte versuche es später nochmals',
    ],
    [
      'register',
      { status: 409, message: 'Der Benutzername wird schon verwendet' },
      'alert Fehler | Der angegebene Benutzername wird leider schon verwendet, bitte wähle einen anderen',
    ],
    [
      'login',
      { status: 401, message: 'Benutzername oder Passwort falsch' },
      'alert Fehler | Der Benutzername oder das Passwort sind nicht korrekt',
    ],
  ])('%s refused with %j shows %j', async (screen, a, alert) => {
    answer(screen, a);
    // The first call builds the page, the second taps its button.
    await screens[screen]()();
    expect(harness.log.filter((e) => e.startsWith('alert'))).toEqual([alert]);
  });
});
