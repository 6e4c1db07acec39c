/*
 * Wraps Ionic's pull-to-refresh element and its content element as Angular components that only
 * project their children. ProxyCmp registers each custom element and forwards the listed inputs
 * and methods to it, while the Component decorator declares the same inputs to Angular.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { ElementProxy } from '../../components/ionic-start/proxy';

// The feed's pull-to-refresh, drawn in a deferred block once its first cards stand: its code comes
// after the start. Only the feed imports this file; lazy screens take Ionic's standalone refresher.

const REFRESHER_INPUTS = [
  'closeDuration',
  'disabled',
  'mode',
  'pullFactor',
  'pullMax',
  'pullMin',
  'snapbackDuration',
];

/**
 * Both decorators take the same list, so an input Angular accepts is also one that is passed on to
 * the element.
 */
@ProxyCmp({
  defineCustomElementFn: defineRefresher,
  inputs: REFRESHER_INPUTS,
  methods: ['complete', 'cancel', 'getProgress'],
})
@Component({
  selector: 'ion-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: REFRESHER_INPUTS,
})
export class IonRefresher extends ElementProxy<HTMLIonRefresherElement> {}
/**
 * Merges with the class of the same name, giving the compiler the types of the members ProxyCmp
 * adds at run time.
 */
export interface IonRefresher extends Components.IonRefresher {}

const REFRESHER_CONTENT_INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

/**
 * No methods are listed here, so only inputs are forwarded.
 */
@ProxyCmp({ defineCustomElementFn: defineRefresherContent, inputs: REFRESHER_CONTENT_INPUTS })
@Component({
  selector: 'ion-refresher-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: REFRESHER_CONTENT_INPUTS,
})
export class IonRefresherContent extends ElementProxy<HTMLIonRefresherContentElement> {}
export interface IonRefresherContent extends Components.IonRefresherContent {}
