/*
 * Wraps pull-to-refresh and infinite scroll, each with the element that draws its indicator, as
 * Angular components. Inputs go down to the elements through ProxyCmp. The events come up without
 * any code here: no outputs are declared, so a template binding such as `(ionRefresh)` or
 * `(ionInfinite)` becomes a plain DOM listener. The handler then reports the end of its work by
 * calling `complete`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ElementProxy } from './proxy';

/**
 * Each name is forwarded as it stands and the value is not converted: `[pullMin]="80"` sets the
 * number 80 on the element, while the attribute form `pullMin="80"` passes the string.
 */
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
 * `complete` must be called after loading, on failure as well, or the refresher stays in its
 * refreshing state.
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
export interface IonRefresher extends Components.IonRefresher {}

/**
 * These belong to the indicator, not to ion-refresher, so they are bound on the nested
 * ion-refresher-content.
 */
const REFRESHER_CONTENT_INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

@ProxyCmp({ defineCustomElementFn: defineRefresherContent, inputs: REFRESHER_CONTENT_INPUTS })
@Component({
  selector: 'ion-refresher-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: REFRESHER_CONTENT_INPUTS,
})
export class IonRefresherContent extends ElementProxy<HTMLIonRefresherContentElement> {}
export interface IonRefresherContent extends Components.IonRefresherContent {}

/**
 * Setting `disabled` to true is the way to stop further loading once the last page has arrived.
 */
const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];

/**
 * `complete` ends one round of loading; until it is called the element does not ask for more. The
 * other members of the element's interface are inputs and go through the accessors.
 */
@ProxyCmp({
  defineCustomElementFn: defineInfiniteScroll,
  inputs: INFINITE_SCROLL_INPUTS,
  methods: ['complete'],
})
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INFINITE_SCROLL_INPUTS,
})
export class IonInfiniteScroll extends ElementProxy<HTMLIonInfiniteScrollElement> {}
export interface IonInfiniteScroll extends Components.IonInfiniteScroll {}

/**
 * Bound on the nested content element, as with the refresher's texts and icon.
 */
const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

@ProxyCmp({
  defineCustomElementFn: defineInfiniteScrollContent,
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
})
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
})
export class IonInfiniteScrollContent extends ElementProxy<HTMLIonInfiniteScrollContentElement> {}
export interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}
