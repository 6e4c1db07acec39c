/*
 * Connects Ionic's text input to Angular forms. Bound inputs go to the element through ProxyCmp;
 * typing comes back as ionInput, passes through the inherited `changed`, and reaches the form by
 * way of the callback that `registerOnChange` wraps.
 */
import { ChangeDetectionStrategy, Component, forwardRef, HostListener } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ValueProxy } from '../ionic/value-proxy';

const INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueProxy<HTMLIonInputElement> {
  /** A number field hands the form a number, or null while it is empty. */
  override registerOnChange(fn: (value: unknown) => void): void {
    // The type is read on each change rather than at registration, so a type bound later still
    // counts. In a number field '12.5' becomes 12.5; the test for '' comes first because
    // parseFloat('') gives NaN, not null.
    super.registerOnChange((value: string | number | null | undefined) => {
      if (this.type !== 'number') fn(value);
      else fn(value === '' ? null : parseFloat(String(value)));
    });
  }

  /**
   * ionInput fires while the user types; ionChange would wait until the edit is committed, leaving
   * the form behind.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    this.changed(el, el.value);
  }
}
export interface IonInput extends Components.IonInput {}
