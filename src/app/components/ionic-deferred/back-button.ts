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
  type IonRouterOutlet,
} from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// The back arrow of the screens one tap from a feed (an event's or a ride's detail), which are prepared
// in the background after start. Wrapped here rather than taken from @ionic/angular/standalone, whose
// one module (every Ionic component, 75 kB compressed) would otherwise come with them.

/**
 * Goes back to `defaultHref`, as @ionic/angular/standalone's back button does in this app: the
 * outlet that button asks for is the standalone package's own, which this app does not use.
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
      // The base class takes a missing outlet (it is injected as optional there).
      null as unknown as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
