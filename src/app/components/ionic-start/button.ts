/*
 * Lets Angular templates use ion-button, registering the element on load and passing bound inputs
 * through to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ElementProxy } from './proxy';

/**
 * Both decorators need the list: Angular accepts these bindings, ProxyCmp forwards them to the
 * element.
 */
const INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonButton extends ElementProxy<HTMLIonButtonElement> {}
/**
 * Merged with the class to type the properties ProxyCmp adds at run time.
 */
export interface IonButton extends Components.IonButton {}
