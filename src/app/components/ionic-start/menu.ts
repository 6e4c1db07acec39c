import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { menuController, type Components } from '@ionic/core/components';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { ElementProxy } from './proxy';

/**
 * The split pane's and side menu's behaviour (ion-split-pane, ion-menu), loaded apart from the start:
 * their elements are in the page from the start but are defined only when `define` has run.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly isDefined = signal(false);
  readonly defined = this.isDefined.asReadonly();
  private loading: Promise<void> | null = null;

  define(): Promise<void> {
    this.loading ??= import('../ionic-deferred/side-menu').then(
      (m) => {
        m.defineSideMenu();
        this.isDefined.set(true);
      },
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}

const MENU_INPUTS = [
  'contentId',
  'disabled',
  'maxEdgeStart',
  'menuId',
  'side',
  'swipeGesture',
  'type',
];

/** Defined by `SideMenu.define`; inputs set before then are taken up when the element is. */
@ProxyCmp({
  inputs: MENU_INPUTS,
  methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'],
})
@Component({
  selector: 'ion-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: MENU_INPUTS,
})
export class IonMenu extends ElementProxy<HTMLIonMenuElement> {}
export interface IonMenu extends Components.IonMenu {}

const MENU_BUTTON_INPUTS = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

/**
 * The menu button stands from the first picture on, before the menu is defined: it does not hide
 * itself while no menu is there (global.scss hides it where the split pane shows the menu, as Ionic's
 * own hiding would), and a tap before the menu is there loads the menu and opens it.
 */
@ProxyCmp({ defineCustomElementFn: defineMenuButton, inputs: MENU_BUTTON_INPUTS })
@Component({
  selector: 'ion-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: MENU_BUTTON_INPUTS,
})
export class IonMenuButton extends ElementProxy<HTMLIonMenuButtonElement> implements OnDestroy {
  private readonly sideMenu = inject(SideMenu);
  private readonly early = (event: Event): void => {
    if (this.sideMenu.defined()) return;
    // Ionic's own toggle would find no menu yet; this one waits for it.
    event.stopImmediatePropagation();
    this.sideMenu
      .define()
      .then(() => menuController.open())
      .catch((err: unknown) => console.error('Could not open the menu', err));
  };

  constructor() {
    super();
    this.el.autoHide = false;
    // Capture on the button itself runs before Ionic's own click handler there.
    this.el.addEventListener('click', this.early, { capture: true });
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('click', this.early, { capture: true });
  }
}
export interface IonMenuButton extends Components.IonMenuButton {}
