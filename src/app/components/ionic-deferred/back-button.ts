import {
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import {
  Config,
  IonBackButton as IonBackButtonBase,
  NavController,
  ProxyCmp,
} from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from '../ionic-start/router-outlet';

// The back arrow of every screen. Wrapped here rather than taken from @ionic/angular/standalone:
// that package's button asks for the package's own outlet, which this app does not use, so it could
// only ever go to `defaultHref`; and its one module (every Ionic component, 75 kB compressed) would
// come with the detail screens prepared after start.

/**
 * Pops the outlet's stack back to the screen that opened this one; `defaultHref` only where nothing
 * lies below (a screen opened by a link at launch).
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonBackButton extends IonBackButtonBase {
  constructor() {
    super(
      // The outlet the screen stands in; the base class takes a missing one (optional there too).
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
