/*
 * Wraps Ionic's round action button for Angular templates; loading the module registers the
 * element, and bound inputs are passed straight on to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { ElementProxy } from '../ionic/proxy';

const INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

/**
 * No `methods` entry, so calls on the element itself have to go through its native reference
 * rather than this wrapper.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-fab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonFabButton extends ElementProxy<HTMLIonFabButtonElement> {}
export interface IonFabButton extends Components.IonFabButton {}
