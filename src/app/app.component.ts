import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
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
} from './components/ionic-start';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, flame, mail, reader } from 'ionicons/icons';
import { SystemUiService } from './platform/system-ui.service';
import { AuthService } from './services/auth.service';
import { PushLinksService } from './services/push-links.service';
import { afterShell, idleTask, StartUpService } from './start-up';
import type { MenuListComponent } from './menu-list.component';

/** A side menu entry: a fixed German title, its route, and a named icon or one of our icon pictures. */
export interface MenuEntry {
  title: string;
  url: string;
  icon?: string;
  iconSrc?: string;
}

export const FALLBACK_LANGUAGE = 'de';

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
    NgComponentOutlet,
  ],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly systemUi = inject(SystemUiService);
  private readonly pushLinks = inject(PushLinksService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly appPages: MenuEntry[];
  readonly appPagesLoggedIn: MenuEntry[];
  /** The menu's entries, loaded once the first page is up or the menu is wanted before that. */
  protected readonly menuList = signal<typeof MenuListComponent | null>(null);
  /** The menu itself stands from the task after the shell's, before the first page asks for it. */
  protected readonly menuDrawn = signal(false);
  /** Its bar and entries, off screen on a phone, are drawn after the start or when it opens or stands beside the page. */
  protected readonly menuFilled = signal(false);
  /** Once the menu opens or stands beside the page, all its entries are wanted at once. */
  protected readonly menuWanted = signal(false);
  private menuCode: Promise<typeof MenuListComponent> | null = null;

  constructor() {
    addIcons({ flame, 'add-circle': addCircle, mail, 'list-box': reader });
    this.appPages = [
      { title: 'Start', url: '/home', icon: 'flame' },
      { title: 'Veranstaltung einreichen', url: '/create-event', icon: 'add-circle' },
      { title: 'Kontakt', url: '/contact', icon: 'mail' },
      { title: 'Impressum', url: '/impressum', icon: 'list-box' },
      { title: 'Login', url: '/login', iconSrc: 'assets/icons/login.svg' },
    ];
    this.appPagesLoggedIn = [
      { title: 'Start', url: '/home', icon: 'flame' },
      { title: 'Meine Ausfahrten', url: '/user-rides', iconSrc: 'assets/icons/vehicle.svg' },
      { title: 'Veranstaltung einreichen', url: '/create-event', icon: 'add-circle' },
      { title: 'Kontakt', url: '/contact', icon: 'mail' },
      { title: 'Impressum', url: '/impressum', icon: 'list-box' },
      { title: 'Logout', url: '/logout', iconSrc: 'assets/icons/logout_ico.svg' },
    ];
    void afterShell().then(() => this.menuDrawn.set(true));
    // Drawn ahead at an idle moment once the start is over, so the first opening finds it ready.
    void inject(StartUpService)
      .afterStart()
      .then(() => this.showMenu(false));
    this.initializeApp();
  }

  /** Off screen at start on a phone, so its code comes apart from the start-up bundle, at most once. */
  private loadMenu(): Promise<typeof MenuListComponent> {
    this.menuCode ??= import('./menu-list.component').then(
      (m) => m.MenuListComponent,
      (err: unknown) => {
        this.menuCode = null;
        console.error('Could not load the menu', err);
        throw err;
      },
    );
    return this.menuCode;
  }

  /**
   * Draws the menu's bar and entries. Wanted now (opening, beside the page): at once when the code is
   * already there, so the menu opens filled. Drawn ahead: the bar first, the entries in later idle tasks.
   */
  protected showMenu(wanted = true): void {
    if (wanted && !this.menuWanted()) {
      this.menuWanted.set(true);
      if (this.menuFilled()) this.changes.detectChanges();
    }
    if (this.menuFilled()) return;
    this.menuFilled.set(true);
    this.loadMenu().then(
      async (list) => {
        if (!this.menuWanted()) await idleTask();
        this.menuList.set(list);
        this.changes.detectChanges();
      },
      () => this.menuFilled.set(false),
    );
  }

  /** On a wide screen the menu stays open beside the page from the start. */
  protected splitPaneChanged(event: CustomEvent<{ visible: boolean }>): void {
    if (event.detail.visible) this.showMenu();
  }

  /** Read on every redraw, so the menu follows a login or logout at once. */
  protected menu(): MenuEntry[] {
    return this.auth.loggedIn() ? this.appPagesLoggedIn : this.appPages;
  }

  /**
   * The start-up steps, in order, none waiting for the one before; after the first drawing, each in
   * an idle task of its own, so that together they make no long task.
   */
  initializeApp(): void {
    const steps: (() => void)[] = [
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
      () => this.pushLinks.registerMessages(),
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
