/*
 * Wraps the card and its four parts as Angular components, each a thin class over one custom
 * element. The classes hold no logic: ProxyCmp adds the properties, and ElementProxy supplies the
 * element and zone they work on. Loading the file defines all five elements, whichever class is
 * imported. Content is projected, so it is checked with the view that declares it, although the
 * wrapper's own change detector is detached.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { ElementProxy } from './proxy';

/**
 * Read twice, by ProxyCmp for the run-time accessors and by Component for the template bindings. A
 * name added here reaches both, so the two cannot drift apart.
 */
const CARD_INPUTS = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

/**
 * ProxyCmp defines the element, then puts a getter and setter for each input on the prototype.
 * Binding `[disabled]="true"` thus runs `el.disabled = true`, outside Angular's zone.
 */
@ProxyCmp({ defineCustomElementFn: defineCard, inputs: CARD_INPUTS })
@Component({
  selector: 'ion-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_INPUTS,
})
export class IonCard extends ElementProxy<HTMLIonCardElement> {}
/**
 * Merges with the class to give it the element's property types. It adds nothing at run time: a
 * property must also be in CARD_INPUTS to be forwarded.
 */
export interface IonCard extends Components.IonCard {}

const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineCardHeader, inputs: CARD_HEADER_INPUTS })
@Component({
  selector: 'ion-card-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_HEADER_INPUTS,
})
export class IonCardHeader extends ElementProxy<HTMLIonCardHeaderElement> {}
export interface IonCardHeader extends Components.IonCardHeader {}

const CARD_TITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCardTitle, inputs: CARD_TITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_TITLE_INPUTS,
})
export class IonCardTitle extends ElementProxy<HTMLIonCardTitleElement> {}
export interface IonCardTitle extends Components.IonCardTitle {}

const CARD_SUBTITLE_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCardSubtitle, inputs: CARD_SUBTITLE_INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_SUBTITLE_INPUTS,
})
export class IonCardSubtitle extends ElementProxy<HTMLIonCardSubtitleElement> {}
export interface IonCardSubtitle extends Components.IonCardSubtitle {}

/**
 * No `color` here, unlike the other card parts, so the wrapper has no such input to forward.
 */
const CARD_CONTENT_INPUTS = ['mode'];

@ProxyCmp({ defineCustomElementFn: defineCardContent, inputs: CARD_CONTENT_INPUTS })
@Component({
  selector: 'ion-card-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CARD_CONTENT_INPUTS,
})
export class IonCardContent extends ElementProxy<HTMLIonCardContentElement> {}
export interface IonCardContent extends Components.IonCardContent {}
