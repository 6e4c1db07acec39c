/*
 * Wraps the elements that frame a page (app root, split pane, header, toolbar, title, button group
 * and scrolling content) as Angular components. ProxyCmp forwards inputs and listed methods to the
 * element held by ElementProxy, so the class bodies stay empty. All but the split pane are defined
 * as the file loads; that one stays an unknown element until it is defined elsewhere.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ElementProxy } from './proxy';

/**
 * No input list, so there is nothing to bind on ion-app. `setFocus` is forwarded to the element
 * with its arguments, and the caller gets the element's own result.
 */
@ProxyCmp({ defineCustomElementFn: defineApp, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonApp extends ElementProxy<HTMLIonAppElement> {}
export interface IonApp extends Components.IonApp {}

/**
 * Until the element is defined, a bound value such as `contentId` is just a property stored on the
 * plain element. There is deliberately no import of ion-split-pane above: it would bring the
 * element's code in with this file.
 */
const SPLIT_PANE_INPUTS = ['contentId', 'disabled', 'when'];

/** Defined with the side menu (`SideMenu.define`, menu.ts): a phone shows no pane before then. */
@ProxyCmp({ inputs: SPLIT_PANE_INPUTS })
@Component({
  selector: 'ion-split-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SPLIT_PANE_INPUTS,
})
export class IonSplitPane extends ElementProxy<HTMLIonSplitPaneElement> {}
export interface IonSplitPane extends Components.IonSplitPane {}

/**
 * `collapse` here, `collapse` on the buttons and `size` on the title are the parts of Ionic's
 * collapsing large title, so they are usually set together.
 */
const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: HEADER_INPUTS,
})
export class IonHeader extends ElementProxy<HTMLIonHeaderElement> {}
export interface IonHeader extends Components.IonHeader {}

const TOOLBAR_INPUTS = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TOOLBAR_INPUTS,
})
export class IonToolbar extends ElementProxy<HTMLIonToolbarElement> {}
export interface IonToolbar extends Components.IonToolbar {}

/**
 * `mode` is not among the title's inputs, though the header and toolbar have it.
 */
const TITLE_INPUTS = ['color', 'size'];

@ProxyCmp({ defineCustomElementFn: defineTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TITLE_INPUTS,
})
export class IonTitle extends ElementProxy<HTMLIonTitleElement> {}
export interface IonTitle extends Components.IonTitle {}

/**
 * A single input still needs the array form, since ProxyCmp and Component both take a list of
 * names.
 */
const BUTTONS_INPUTS = ['collapse'];

@ProxyCmp({ defineCustomElementFn: defineButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: BUTTONS_INPUTS,
})
export class IonButtons extends ElementProxy<HTMLIonButtonsElement> {}
export interface IonButtons extends Components.IonButtons {}

/**
 * `scrollEvents` must be set to true for a page that listens to `ionScroll`; ion-content does not
 * emit it otherwise.
 */
const CONTENT_INPUTS = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

/**
 * The scroll methods have to be listed by name, because the interface below gives only their
 * types. An unlisted one would compile and then be undefined when called. They return promises, so
 * a caller that needs the scroll finished must await them.
 */
@ProxyCmp({
  defineCustomElementFn: defineContent,
  inputs: CONTENT_INPUTS,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: CONTENT_INPUTS,
})
export class IonContent extends ElementProxy<HTMLIonContentElement> {}
export interface IonContent extends Components.IonContent {}
