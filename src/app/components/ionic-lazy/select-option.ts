/*
 * Wraps one choice of an Ionic select, registering its element on load.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ElementProxy } from '../ionic/proxy';

/**
 * `value` is forwarded as a property, not an attribute, so an option can carry a number or an
 * object without its turning into text.
 */
const INPUTS = ['disabled', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-select-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonSelectOption extends ElementProxy<HTMLIonSelectOptionElement> {}
export interface IonSelectOption extends Components.IonSelectOption {}
