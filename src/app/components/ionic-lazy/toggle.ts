/*
 * Makes ion-toggle a form control whose value is the on/off state: `writeValue` carries the form's
 * boolean to the element, and `handleIonChange` carries the user's switch back.
 */
import { ChangeDetectionStrategy, Component, forwardRef, HostListener } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, setIonicClasses } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ValueProxy } from '../ionic/value-proxy';

/**
 * `value` is a plain input here; the form control reads and writes `checked` instead.
 */
const INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true },
  ],
})
export class IonToggle extends ValueProxy<HTMLIonToggleElement> {
  override writeValue(value: boolean): void {
    // `lastValue` takes the same boolean in the same step, so writing true leaves both the record
    // and the element at true.
    this.el.checked = this.lastValue = value;
    // Copies Angular's control state classes, such as `ng-invalid`, to their `ion-` names, which
    // Ionic's styles use.
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonToggleElement): void {
    this.changed(el, el.checked);
  }
}
export interface IonToggle extends Components.IonToggle {}
