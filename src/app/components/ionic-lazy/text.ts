/*
 * Wraps Ionic's text element, which colours the content projected into it; loading the module
 * registers the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { ElementProxy } from '../ionic/proxy';

const TEXT_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineText, inputs: TEXT_INPUTS })
@Component({
  selector: 'ion-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXT_INPUTS,
})
export class IonText extends ElementProxy<HTMLIonTextElement> {}
/**
 * Supplies the types of `color` and `mode`, which the class body does not declare.
 */
export interface IonText extends Components.IonText {}
