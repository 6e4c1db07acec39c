/*
 * Wraps Ionic's floating button container, registering its element on load and forwarding position
 * and state inputs to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { ElementProxy } from '../ionic/proxy';

const INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];

/**
 * `close` is forwarded as well, so code holding the wrapper can fold an opened button list.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonFab extends ElementProxy<HTMLIonFabElement> {}
export interface IonFab extends Components.IonFab {}
