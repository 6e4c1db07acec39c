/*
 * Wraps Ionic's menu toggle, whose content opens or closes a side menu when tapped; the element is
 * registered on load.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { ElementProxy } from '../ionic/proxy';

/**
 * `menu` picks the menu to act on; `autoHide` decides whether the toggle hides while that menu is
 * inactive.
 */
const MENU_TOGGLE_INPUTS = ['autoHide', 'menu'];

@ProxyCmp({ defineCustomElementFn: defineMenuToggle, inputs: MENU_TOGGLE_INPUTS })
@Component({
  selector: 'ion-menu-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: MENU_TOGGLE_INPUTS,
})
export class IonMenuToggle extends ElementProxy<HTMLIonMenuToggleElement> {}
export interface IonMenuToggle extends Components.IonMenuToggle {}
