/*
 * Angular wrappers for Ionic's infinite-scroll element and the loading indicator placed inside it.
 * Loading the module runs the ProxyCmp decorators, which register the custom elements and put
 * accessors on the wrapper classes, so a bound input lands on the DOM element itself. The classes
 * add no logic of their own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ElementProxy } from '../ionic-start/proxy';

// The feeds' paging control: the event feed draws it in a deferred block after its first cards, so its
// code (and the spinner's) comes apart from the start bundle.

const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];

/**
 * The element stays in its loading state until `complete` is called, so whoever fetches the next
 * page needs that method forwarded here.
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
/**
 * Merges with the class above: types the members that ProxyCmp adds at run time, and emits no
 * code.
 */
export interface IonInfiniteScroll extends Components.IonInfiniteScroll {}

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
