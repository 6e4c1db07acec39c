/*
 * Wraps Ionic's note, a small piece of secondary text usually set in an item; registers the
 * element on load.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ElementProxy } from '../ionic/proxy';

/**
 * Both inputs affect looks alone; the text itself is projected content.
 */
const INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonNote extends ElementProxy<HTMLIonNoteElement> {}
export interface IonNote extends Components.IonNote {}
