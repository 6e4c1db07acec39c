// Angular wrappers of the Ionic components the start-up screens draw at once. Each wraps one custom
// element the way @ionic/angular/standalone does, but that package is a single module that imports
// every Ionic component, so importing it would put all of them into the start-up bundle. Each wrapper
// defines its element when its file loads, so whatever this index exports is start-up code.
export { Config, NavController, Platform } from '@ionic/angular/common';
export type {
  AlertButton,
  AlertOptions,
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
} from '@ionic/core/components';
export { IonButton } from './button';
export { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from './card';
export { IonIcon } from './icon';
export {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from './layout';
export { IonLabel } from './label';
export { IonMenu, IonMenuButton } from './menu';
export { AlertController, LoadingController } from './overlays';
export { provideIonic } from './provide-ionic';
export { IonRouterOutlet } from './router-outlet';
export {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from './scroll';
export { IonTab, IonTabBar, IonTabButton } from './tab-bar';
export { IonTabs } from './tabs';
