// Angular wrappers of the Ionic components the first screen (tab container and event feed) draws,
// and nothing else. Each wraps one custom element the way @ionic/angular/standalone does, but that
// package is a single module that imports every Ionic component, so importing it from start-up code
// would put all of them into the start-up bundle. Each wrapper defines its element when its file
// loads, so whatever this index exports is start-up code.
// The rule: a component joins this folder only when the first screen draws it. What comes soon after
// (deferred blocks of the first screen, the screens prepared right after start) is wrapped in
// ../ionic-deferred, since @ionic/angular/standalone comes whole with the first file that imports
// from it; the form screens take their components from there. The guard is the build's "initial"
// budget (angular.json) and `npm run bench -- bundle`.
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
export { IonMenu, IonMenuButton, SideMenu } from './menu';
export { AlertController, LoadingController } from './overlays';
export { provideIonic } from './provide-ionic';
export { IonRouterOutlet } from './router-outlet';
export { IonTab, IonTabBar, IonTabButton } from './tab-bar';
export { IonTabs } from './tabs';
