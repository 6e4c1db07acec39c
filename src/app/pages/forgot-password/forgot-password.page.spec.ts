/*
 * Drives the forgot-password page through its send() and checks what the user would see and what
 * goes out. The harness stands in for the server and the overlays, and writes overlay, request,
 * alert and navigation into one log, so comparing the whole log also fixes the order of the steps.
 * Most cases set the address on the component directly; the last group types it into the rendered
 * field to cover the binding as well.
 */
import { TestBed } from '@angular/core/testing';
import { ForgotPasswordPage } from './forgot-password.page';
import { AccountHarness, FORGOT_SENT, settle, type Answer } from '../../../testing/account-fakes';
import { provideIonic } from '../../components/ionic-start';
import { nativeInput, typeInto } from '../../../testing/native-input';

const MISSING = 'alert Werte fehlen! | Bitte alle Felder ausfüllen';
const GENERIC = 'alert Fehler | Es ist ein Fehler aufgetreten, bitte versuche es später nochmals';
const SUCCESS =
  'alert Erfolgreich | Du hast eine Mail bekommen damit du dein Passwort zurücksetzen kannst. (Spam-Ordner überpürfen)';

describe('ForgotPasswordPage', () => {
  let harness: AccountHarness;

  beforeEach(() => {
    harness = new AccountHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [ForgotPasswordPage],
      providers: [...harness.providers(), provideIonic()],
    });
  });

  // Gives console.error its real implementation back after each test.
  afterEach(() => vi.restoreAllMocks());

  function page(email: string): ForgotPasswordPage {
    const forgot = TestBed.createComponent(ForgotPasswordPage).componentInstance;
    forgot.email = email;
    return forgot;
  }

  it.each(['', '   '])('refuses the address %j without sending', async (email) => {
    await page(email).send();
    expect(harness.log).toEqual([MISSING]);
  });

  it.each<[string, Answer<unknown>, string[]]>([
    [
      'success',
      { value: FORGOT_SENT },
      ['overlay shown', 'request forgot', 'overlay closed', SUCCESS, 'root /home/rides'],
    ],
    ['429', { status: 429 }, ['overlay shown', 'request forgot', 'overlay closed', GENERIC]],
    ['500', { status: 500 }, ['overlay shown', 'request forgot', 'overlay closed', GENERIC]],
    [
      'no connection',
      { status: 0 },
      ['overlay shown', 'request forgot', 'overlay closed', GENERIC],
    ],
  ])(
    'on %s: overlay, request, overlay closed, then alert and navigation',
    async (_, answer, log) => {
      // The answer has to be in place before send() asks for it. Failing rows expect no root
      // entry, so the user stays on the page.
      harness.forgotAnswer = answer;
      const forgot = page('max@example.at');
      await forgot.send();
      await settle();
      expect(harness.log).toEqual(log);
      expect(harness.loaders).toEqual([{ message: 'Einloggen...', duration: 10_000 }]);
      // The address survives success and failure alike.
      expect(forgot.email).toBe('max@example.at');
    },
  );

  it.each([' max@example.at ', '\t', 'keine adresse'])(
    'sends %j typed into the field exactly as typed',
    async (email) => {
      const fixture = TestBed.createComponent(ForgotPasswordPage);
      fixture.autoDetectChanges();
      typeInto(await nativeInput(fixture.nativeElement, 'app-email-field'), email);
      // Typed text reaches the component through the binding; sending earlier could read the old
      // value.
      await vi.waitFor(() => expect(fixture.componentInstance.email).toBe(email));
      await fixture.componentInstance.send();
      // Surrounding spaces are kept, and a lone tab counts as an address.
      expect(harness.sentBodies).toEqual([email]);
    },
  );
});
