/*
 * Wraps Ionic's list and its header row. Each class registers its element when the module loads
 * and forwards its inputs there; neither depends on the other in code, so a header can be imported
 * alone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { ElementProxy } from '../ionic/proxy';

const LIST_INPUTS = ['inset', 'lines', 'mode'];

/**
 * `closeSlidingItems` is forwarded too, so a screen holding the wrapper can shut swiped-open rows.
 */
@ProxyCmp({
  defineCustomElementFn: defineList,
  inputs: LIST_INPUTS,
  methods: ['closeSlidingItems'],
})
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LIST_INPUTS,
})
export class IonList extends ElementProxy<HTMLIonListElement> {}
export interface IonList extends Components.IonList {}

/**
 * Kept apart from the list's inputs: the header takes `color` but has no `inset`.
 */
const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineListHeader, inputs: LIST_HEADER_INPUTS })
@Component({
  selector: 'ion-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LIST_HEADER_INPUTS,
})
export class IonListHeader extends ElementProxy<HTMLIonListHeaderElement> {}
export interface IonListHeader extends Components.IonListHeader {}
