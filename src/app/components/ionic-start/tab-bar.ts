/*
 * Wraps the tab bar, its buttons and the inline tab as Angular components over their custom
 * elements. Their class identity matters as well as their markup: the tab container finds
 * IonTabBar and IonTab by content queries, and the presence of an IonTab makes it project the tabs
 * instead of drawing a router outlet.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { ElementProxy } from './proxy';

/**
 * `tab` is the tab's name, and a button selects it by carrying the same string in its own `tab`
 * input.
 */
const TAB_INPUTS = ['component', 'tab'];

/**
 * `setActive` is forwarded as a method because it is a call that returns a promise, not a property
 * to bind.
 */
@ProxyCmp({ defineCustomElementFn: defineTab, inputs: TAB_INPUTS, methods: ['setActive'] })
@Component({
  selector: 'ion-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TAB_INPUTS,
})
export class IonTab extends ElementProxy<HTMLIonTabElement> {}
export interface IonTab extends Components.IonTab {}

const TAB_BAR_INPUTS = ['color', 'mode', 'selectedTab', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineTabBar, inputs: TAB_BAR_INPUTS })
@Component({
  selector: 'ion-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TAB_BAR_INPUTS,
})
export class IonTabBar extends ElementProxy<HTMLIonTabBarElement> {}
export interface IonTabBar extends Components.IonTabBar {}

/**
 * `selected` is the state of one button, whereas `selectedTab` on the bar holds the name of the
 * chosen tab.
 */
const TAB_BUTTON_INPUTS = [
  'disabled',
  'download',
  'href',
  'layout',
  'mode',
  'rel',
  'selected',
  'tab',
  'target',
];

@ProxyCmp({ defineCustomElementFn: defineTabButton, inputs: TAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-tab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TAB_BUTTON_INPUTS,
})
export class IonTabButton extends ElementProxy<HTMLIonTabButtonElement> {}
export interface IonTabButton extends Components.IonTabButton {}
