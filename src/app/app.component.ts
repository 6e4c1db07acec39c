import { Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  Platform,
  SideMenu,
} from './components/ionic-start';
import { TranslateService } from '@ngx-translate/core';
import { SystemUiService } from './platform/system-ui.service';
import { AuthService } from './services/auth.service';
import { OfflineService } from './services/offline.service';
import { OperatorService } from './services/operator.service';
import { PushLinksService } from './services/push-links.service';
import { UpdateNoticeService } from './services/update-notice.service';
import { afterShell, idleTask, StartUpService } from './start-up';
import { MenuListComponent } from './menu-list.component';
import { tellNavigationFailures } from './services/navigation-failures';

/** A side menu entry: a fixed German title, its route, and a named icon or one of our icon pictures. */
export interface MenuEntry {
  title: string;
  url: string;
  icon?: string;
  iconSrc?: string;
}

export const FALLBACK_LANGUAGE = 'de';

/** Where the split pane shows the menu beside the page (its default, `lg`). */
const SPLIT_PANE_SHOWN = '(min-width: 992px)';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRouterOutlet,
    MenuListComponent,
  ],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly systemUi = inject(SystemUiService);
  private readonly injector = inject(Injector);
  // Made in the task after the shell's, with what they pull in: the first drawing does not need them.
  private readonly operator = signal<OperatorService | null>(null);
  private get pushLinks(): PushLinksService {
    return this.injector.get(PushLinksService);
  }

  readonly appPages: MenuEntry[];
  readonly appPagesLoggedIn: MenuEntry[];
  /** Operators find their console just above "Logout". */
  private readonly appPagesOperator: MenuEntry[];
  /** The menu itself stands from the task after the shell's, before the first page asks for it. */
  protected readonly menuDrawn = signal(false);
  /** Once the menu opens or stands beside the page, all its entries are wanted at once. */
  protected readonly menuWanted = signal(false);
  private readonly startOver = signal(false);
  /**
   * The menu's bar and entries (a deferred block: their code comes apart from the start-up bundle),
   * off screen on a phone: drawn ahead once the start is over, or at once when wanted.
   */
  protected readonly menuDue = computed(() => this.startOver() || this.menuWanted());

  constructor() {
    this.appPages = [
      { title: 'Start', url: '/home', icon: 'flame' },
      { title: 'Veranstaltung einreichen', url: '/create-event', icon: 'add-circle' },
      { title: 'Kontakt', url: '/contact', icon: 'mail' },
      { title: 'Impressum', url: '/impressum', icon: 'list-box' },
      { title: 'Datenschutz', url: '/privacy', icon: 'lock-closed' },
      { title: 'Login', url: '/login', iconSrc: 'assets/icons/login.svg' },
    ];
    this.appPagesLoggedIn = [
      { title: 'Start', url: '/home', icon: 'flame' },
      { title: 'Meine Ausfahrten', url: '/user-rides', iconSrc: 'assets/icons/vehicle.svg' },
      { title: 'Veranstaltung einreichen', url: '/create-event', icon: 'add-circle' },
      { title: 'Kontakt', url: '/contact', icon: 'mail' },
      { title: 'Impressum', url: '/impressum', icon: 'list-box' },
      { title: 'Datenschutz', url: '/privacy', icon: 'lock-closed' },
      { title: 'Konto', url: '/account', icon: 'person-circle' },
      { title: 'Logout', url: '/logout', iconSrc: 'assets/icons/logout_ico.svg' },
    ];
    this.appPagesOperator = [
      ...this.appPagesLoggedIn.slice(0, -1),
      { title: 'Betrieb', url: '/console', icon: 'shield-checkmark' },
      ...this.appPagesLoggedIn.slice(-1),
    ];
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void afterShell().then(() => {
      if (destroyed) return;
      this.operator.set(this.injector.get(OperatorService));
      this.injector.get(UpdateNoticeService).start();
      // A saved login that waited for the network is restored as soon as the network is back.
      this.injector.get(OfflineService).reconnected.subscribe(() => this.auth.restoreAgain());
      this.menuDrawn.set(true);
    });
    // The pane and the menu are defined once the start is over, where a phone shows neither; a wide
    // screen, where the menu stands beside the page, asks for them at once. The menu's bar and entries
    // are drawn ahead after that, at an idle moment, so the first opening finds them ready.
    const sideMenu = inject(SideMenu);
    if (matchMedia(SPLIT_PANE_SHOWN).matches)
      sideMenu.define().catch((err: unknown) => console.error('Side menu not loaded', err));
    void inject(StartUpService)
      .afterStart()
      .then(() => sideMenu.define())
      .then(() => idleTask())
      .then(
        () => this.startOver.set(true),
        (err: unknown) => console.error('Side menu not loaded', err),
      );
    this.initializeApp();
  }

  /** The menu opens or stands beside the page: all its entries at once. */
  protected showMenu(): void {
    this.menuWanted.set(true);
  }

  /** On a wide screen the menu stays open beside the page from the start. */
  protected splitPaneChanged(event: CustomEvent<{ visible: boolean }>): void {
    if (event.detail.visible) this.showMenu();
  }

  /** Read on every redraw, so the menu follows a login or logout at once. */
  protected menu(): MenuEntry[] {
    // A saved login that waits for the network keeps its entries: they say so when tapped.
    if (!this.auth.loggedIn() && !this.auth.awaitingNetwork()) return this.appPages;
    if (!this.operator()?.isOperator()) return this.appPagesLoggedIn;
    return this.appPagesOperator;
  }

  /**
   * The start-up steps, in order, none waiting for the one before; after the first drawing, each in
   * an idle task of its own, so that together they make no long task.
   */
  initializeApp(): void {
    // At once: a tap on a tab can come before the idle steps below.
    tellNavigationFailures(this.injector);
    const steps: (() => void)[] = [
      // First: a tapped notification's message that comes before its listener is lost.
      () => this.pushLinks.registerMessages(),
      () => this.auth.loadAuthData(),
      () => this.initTranslation(),
      () =>
        this.systemUi
          .setDefaultStatusBar()
          .catch((err: unknown) => console.error('Status bar not styled', err)),
      () =>
        this.systemUi
          .hideSplash()
          .catch((err: unknown) => console.error('Splash screen not hidden', err)),
      () => this.pushLinks.registerDeepLinks(),
      () => this.pushLinks.uploadStartupToken(),
      () => this.pushLinks.registerTokenRefresh(),
    ];
    this.platform
      .ready()
      .then(async () => {
        for (const step of steps) {
          await idleTask();
          try {
            step();
          } catch (err: unknown) {
            console.error('Start-up step failed', err);
          }
        }
      })
      .catch((err: unknown) => console.error('Start-up failed', err));
  }

  /** German is the fallback for every text the chosen language lacks, also for a language without a file. */
  initTranslation(): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    const device = this.translate.getBrowserLang();
    this.translate.use(device || FALLBACK_LANGUAGE).subscribe({
      error: () => console.info(`No text catalogue for "${device}"; German texts are used`),
    });
  }
}
