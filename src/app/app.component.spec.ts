/*
 * Mounts the root component with its platform, navigation, login, system bar and push services
 * replaced by small doubles. Those push their names into one shared list, so the order of the
 * start-up calls can be compared, and two signals switch the login state while a component stands.
 * Start-up is held back until a test calls ready(), which settles the platform's promise. The menu
 * is drawn later than the shell, so tests that read it go through openMenu() or wait for the
 * entries. The shared lists and signals outlive a single test and are therefore reset before each.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform } from './components/ionic-start';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { of, throwError, type Observable } from 'rxjs';
import de from '../assets/i18n/de.json';
import { AppComponent } from './app.component';
import { SystemUiService } from './platform/system-ui.service';
import { AuthService } from './services/auth.service';
import { PushLinksService } from './services/push-links.service';
import { OperatorService } from './services/operator.service';
import { StartUpService } from './start-up';
import { provideFakePlatform } from '../testing/fake-platform';
import { stubMatchMedia } from '../testing/jsdom';

/** Serves the catalogue files that exist, de and en, and fails like a missing file for any other language. */
class CatalogueFiles extends TranslateLoader {
  /**
   * Static, because the injector creates the loader and tests need the list without holding the
   * instance. It is cleared in beforeEach.
   */
  static asked: string[] = [];
  /**
   * German and English both get the German catalogue, which is why an English device sees German
   * texts here as well. "fr" gets an error, so its texts have to come from a fallback.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    CatalogueFiles.asked.push(lang);
    return lang === 'de' || lang === 'en'
      ? of(de)
      : throwError(() => new Error(`404 ${lang}.json`));
  }
}

describe('AppComponent', () => {
  const loggedIn = signal(false);
  const waiting = signal(false);
  let steps: string[];
  // Assigned when the component asks the platform whether it is ready, so it can be called after
  // create() but not before.
  let ready: () => void;
  const navigated: string[] = [];

  beforeAll(stubMatchMedia);

  beforeEach(async () => {
    steps = [];
    navigated.length = 0;
    CatalogueFiles.asked = [];
    loggedIn.set(false);
    waiting.set(false);
    // Returns a function that notes the name and gives back undefined, so the double has no result
    // a later step could use.
    const record = (name: string) => () => void steps.push(name);
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueFiles } }),
        {
          provide: Platform,
          useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => void navigated.push(url) },
        },
        {
          provide: AuthService,
          useValue: {
            // These read the signals at call time, so a template that calls them is redrawn after
            // a set() followed by detectChanges().
            loggedIn: () => loggedIn(),
            awaitingNetwork: () => waiting(),
            loadAuthData: record('loadAuthData'),
            restoreAgain: record('restoreAgain'),
          },
        },
        {
          provide: SystemUiService,
          // Never answers: the later steps must not wait for it.
          useValue: {
            setDefaultStatusBar: () => (steps.push('statusBar'), new Promise(() => undefined)),
            hideSplash: async () => void steps.push('splash'),
          },
        },
        {
          provide: PushLinksService,
          useValue: {
            registerDeepLinks: record('deepLinks'),
            uploadStartupToken: record('startupToken'),
            registerTokenRefresh: record('tokenRefresh'),
            registerMessages: record('messages'),
          },
        },
      ],
    });
    // The menu's deferred block is resolved here.
    await TestBed.compileComponents();
  });

  // The language spy has to be in place before the component exists. It sits on the prototype and
  // so reaches the instance the injector makes; afterEach takes it off again.
  function create(deviceLanguage: string | undefined = 'de') {
    vi.spyOn(TranslateService.prototype, 'getBrowserLang').mockReturnValue(deviceLanguage);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    return fixture;
  }

  /** Opens the side menu, which loads and draws its entries. */
  async function openMenu(fixture: ComponentFixture<AppComponent>): Promise<void> {
    const el = fixture.nativeElement as HTMLElement;
    // The menu stands from the task after the shell's.
    await vi.waitFor(async () => {
      // Both steps are repeated on each try, since being stable once does not mean that the later
      // task with the menu has run.
      await fixture.whenStable();
      expect(el.querySelector('ion-menu')).not.toBeNull();
    });
    // Sends by hand the event Ionic raises when a menu is about to open, which sets off the
    // loading of the entries.
    el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    // The entries' code arrives by a dynamic import, which brings Ionic's standalone module: slow on a busy machine.
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        expect(el.querySelector('ion-menu ion-item')).not.toBeNull();
      },
      { timeout: 5000 },
    );
  }

  afterEach(() => vi.restoreAllMocks());

  // Ionic patches childNodes and textContent of slotted elements; the markup holds what the template wrote.
  const text = (node: Element) => node.innerHTML.replace(/<[^>]*>/g, '').trim();
  // Returns the labels in document order, so comparing them checks the sequence of the menu as
  // well as its content.
  const menuTitles = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('ion-menu ion-label')).map(text);

  it('shows the logged-out menu with "Login" last, and switches live on login and logout', async () => {
    const fixture = create();
    await openMenu(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('ion-menu ion-title')!)).toBe('Menu');
    expect(menuTitles(el)).toEqual([
      'Start',
      'Veranstaltung einreichen',
      'Kontakt',
      'Impressum',
      'Datenschutz',
      'Login',
    ]);

    // The same component goes on, with no new mount. "Login" drops out and three entries come in,
    // so six become eight.
    loggedIn.set(true);
    fixture.detectChanges();
    expect(menuTitles(el)).toEqual([
      'Start',
      'Meine Ausfahrten',
      'Veranstaltung einreichen',
      'Kontakt',
      'Impressum',
      'Datenschutz',
      'Konto',
      'Logout',
    ]);

    loggedIn.set(false);
    fixture.detectChanges();
    expect(menuTitles(el).at(-1)).toBe('Login');
  });

  it('offers an operator the console just above "Logout"', async () => {
    // Has to come before create(): TestBed accepts no more overrides once its injector has been
    // made.
    TestBed.overrideProvider(OperatorService, { useValue: { isOperator: () => true } });
    const fixture = create();
    await openMenu(fixture);
    loggedIn.set(true);
    fixture.detectChanges();
    expect(menuTitles(fixture.nativeElement as HTMLElement).slice(-2)).toEqual([
      'Betrieb',
      'Logout',
    ]);
  });

  it('keeps the logged-in entries while a saved login waits for the network', async () => {
    const fixture = create();
    await openMenu(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // loggedIn stays false here, so the longer menu is owed to the waiting signal alone. When that
    // ends without a login, the menu falls back.
    waiting.set(true);
    fixture.detectChanges();
    expect(menuTitles(el)).toContain('Meine Ausfahrten');
    expect(menuTitles(el).at(-1)).toBe('Logout');
    waiting.set(false);
    fixture.detectChanges();
    expect(menuTitles(el).at(-1)).toBe('Login');
  });

  it('builds both menu tables with their routes and icons', () => {
    const app = create().componentInstance;
    // An entry has either a named icon or the path of an image file; the fallback puts both into
    // one column. The tables are read from the instance, so the menu need not be opened.
    expect(app.appPages.map((p) => [p.url, p.icon ?? p.iconSrc])).toEqual([
      ['/home', 'flame'],
      ['/create-event', 'add-circle'],
      ['/contact', 'mail'],
      ['/impressum', 'list-box'],
      ['/privacy', 'lock-closed'],
      ['/login', 'assets/icons/login.svg'],
    ]);
    expect(app.appPagesLoggedIn.map((p) => [p.url, p.icon ?? p.iconSrc])).toEqual([
      ['/home', 'flame'],
      ['/user-rides', 'assets/icons/vehicle.svg'],
      ['/create-event', 'add-circle'],
      ['/contact', 'mail'],
      ['/impressum', 'list-box'],
      ['/privacy', 'lock-closed'],
      ['/account', 'person-circle'],
      ['/logout', 'assets/icons/logout_ico.svg'],
    ]);
  });

  it('draws the entries when the menu opens before the first page is up', async () => {
    const fixture = create();
    const el = fixture.nativeElement as HTMLElement;
    // Only the shell at first: the menu comes in a later task.
    expect(el.querySelector('ion-menu')).toBeNull();
    expect(menuTitles(el)).toEqual([]);
    await openMenu(fixture);
    expect(menuTitles(el)).toEqual([
      'Start',
      'Veranstaltung einreichen',
      'Kontakt',
      'Impressum',
      'Datenschutz',
      'Login',
    ]);
  });

  it('draws the entries ahead once the start is over, over several tasks, and follows a later login', async () => {
    // The same instance the component is given, taken from the injector so that the test can
    // announce the end of the start itself.
    const startUp = TestBed.inject(StartUpService);
    const fixture = create();
    const el = fixture.nativeElement as HTMLElement;
    // The number of entries standing after each piece of drawing.
    const counts = new Set<number>();
    // Notes how many entries stand after each change to the markup, leaving out the empty menu.
    const observer = new MutationObserver(() => {
      const drawn = menuTitles(el).length;
      if (drawn) counts.add(drawn);
    });
    observer.observe(el, { childList: true, subtree: true });
    // No ionWillOpen is sent in this test; this call alone has to set off the drawing.
    startUp.firstScreenShown();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(menuTitles(el)).toHaveLength(6);
    });
    observer.disconnect();
    // Drawn in one go, the entries would leave the single count 6. More than one count proves that
    // they came in pieces.
    expect(counts.size).toBeGreaterThan(1);
    expect(text(el.querySelector('ion-menu ion-title')!)).toBe('Menu');

    loggedIn.set(true);
    fixture.detectChanges();
    expect(menuTitles(el)).toEqual([
      'Start',
      'Meine Ausfahrten',
      'Veranstaltung einreichen',
      'Kontakt',
      'Impressum',
      'Datenschutz',
      'Konto',
      'Logout',
    ]);
  });

  it('makes a chosen entry the new root', async () => {
    const fixture = create();
    await openMenu(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // In the logged-out menu index 2 is "Kontakt" and index 0 is "Start", hence /contact followed
    // by /home.
    const items = el.querySelectorAll<HTMLElement>('ion-menu ion-item');
    items[2]!.click();
    items[0]!.click();
    expect(navigated).toEqual(['/contact', '/home']);
  });

  it('runs the eight start-up steps in order once the host is ready, none waiting for the one before', async () => {
    const fixture = create();
    // Replaced after the component is made but before ready(), so the call is recorded in its
    // place among the others and loads no catalogue.
    const translation = vi
      .spyOn(fixture.componentInstance, 'initTranslation')
      .mockImplementation(() => void steps.push('translation'));
    // Nothing may run before the host has answered.
    expect(steps).toEqual([]);
    ready();
    // The steps run in tasks of their own after the host's answer.
    await vi.waitFor(() => expect(steps).toHaveLength(8));
    await fixture.whenStable();
    expect(translation).toHaveBeenCalledTimes(1);
    // The listener of tapped notifications first: a message that comes before it is lost.
    expect(steps).toEqual([
      'messages',
      'loadAuthData',
      'translation',
      'statusBar',
      'splash',
      'deepLinks',
      'startupToken',
      'tokenRefresh',
    ]);
  });

  describe('language', () => {
    it.each([
      ['an Austrian German device', 'de', 'de'],
      ['an English device', 'en', 'en'],
      ['a French device', 'fr', 'fr'],
      ['a device that names no language', undefined, 'de'],
    ])('%s asks for the "%s" file and shows German texts', async (_case, device, requested) => {
      const app = create(device).componentInstance;
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      // Called directly instead of through ready(), which keeps the other start-up steps out of
      // the language checks.
      app.initTranslation();
      const translate = TestBed.inject(TranslateService);
      // Checks that the file is among those asked for, since the loader may be asked for a
      // fallback language too. For "fr" the file fails to load and the German texts below still
      // have to appear.
      expect(CatalogueFiles.asked).toContain(requested);
      expect(translate.instant('home.tabs.rides')).toBe('Ausfahrten');
      expect(translate.instant('alertService.presentAlert.ok')).toBe('OK');
    });

    it('shows a key that no catalogue holds as the key itself', () => {
      const app = create('fr').componentInstance;
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      app.initTranslation();
      // ngx-translate hands back the key when it finds no text, so a gap in a catalogue stays
      // visible on the page instead of leaving it blank.
      expect(TestBed.inject(TranslateService).instant('home.nothing.here')).toBe(
        'home.nothing.here',
      );
    });
  });
});
