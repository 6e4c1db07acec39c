/*
 * Wraps ion-icon as an Angular component that forwards its inputs to the custom element and keeps
 * no state of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
// Ionic's own copy of ion-icon, which its buttons define anyway: one element runtime instead of two.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ElementProxy } from './proxy';

const INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonIcon extends ElementProxy<HTMLIonIconElement> {}
/**
 * The picked keys are the same names as in INPUTS; change both together, or the type promises a
 * property that is not forwarded. Picking also keeps the rest of the element's DOM members off the
 * class type.
 */
export interface IonIcon extends Pick<
  HTMLIonIconElement,
  | 'color'
  | 'flipRtl'
  | 'icon'
  | 'ios'
  | 'lazy'
  | 'md'
  | 'mode'
  | 'name'
  | 'sanitize'
  | 'size'
  | 'src'
> {}
