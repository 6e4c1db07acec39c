/*
 * Wraps the elements that make up a list (the list, its header, items, labels and coloured text)
 * as Angular components. Each class is empty and gets its accessors from ProxyCmp, which also
 * defines the element when the file loads. The wrappers do not refer to one another: how they nest
 * is decided by the template that uses them, through content projection.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { ElementProxy } from './proxy';

/**
 * `lines` occurs on the list, the header and the item, each forwarding to its own element. The
 * wrappers pass nothing from list to item; any such effect comes from Ionic's elements and styles.
 */
const LIST_INPUTS = ['inset', 'lines', 'mode'];

/**
 * `closeSlidingItems` is called on the wrapper instance, for example one got by a view query, and
 * runs on the element outside Angular's zone.
 */
@ProxyCmp({ defineCustomElementFn: defineList, inputs: LIST_INPUTS, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LIST_INPUTS,
})
export class IonList extends ElementProxy<HTMLIonListElement> {}
export interface IonList extends Components.IonList {}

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

/**
 * An item with `button` or `href` set is drawn by Ionic as a real button or link. The names after
 * those, such as `target`, `rel` and `type`, serve that inner control.
 */
const ITEM_INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineItem, inputs: ITEM_INPUTS })
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: ITEM_INPUTS,
})
export class IonItem extends ElementProxy<HTMLIonItemElement> {}
/**
 * Type only: declaration merging lets code read `item.href` with its proper type, while the
 * working getter comes from ITEM_INPUTS.
 */
export interface IonItem extends Components.IonItem {}

/**
 * `position` places the label relative to a control in the same item.
 */
const LABEL_INPUTS = ['color', 'mode', 'position'];

@ProxyCmp({ defineCustomElementFn: defineLabel, inputs: LABEL_INPUTS })
@Component({
  selector: 'ion-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: LABEL_INPUTS,
})
export class IonLabel extends ElementProxy<HTMLIonLabelElement> {}
export interface IonLabel extends Components.IonLabel {}

/**
 * `color` takes the name of an Ionic palette colour, such as `danger`, and is forwarded as that
 * string.
 */
const TEXT_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineText, inputs: TEXT_INPUTS })
@Component({
  selector: 'ion-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXT_INPUTS,
})
export class IonText extends ElementProxy<HTMLIonTextElement> {}
export interface IonText extends Components.IonText {}
