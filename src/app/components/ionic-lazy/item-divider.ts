/*
 * Wraps Ionic's divider row, which separates groups of items in a list; the element is registered
 * on load and inputs are forwarded to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { ElementProxy } from '../ionic/proxy';

/**
 * With `sticky` the divider stays in view while its group scrolls.
 */
const INPUTS = ['color', 'mode', 'sticky'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-item-divider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonItemDivider extends ElementProxy<HTMLIonItemDividerElement> {}
export interface IonItemDivider extends Components.IonItemDivider {}
