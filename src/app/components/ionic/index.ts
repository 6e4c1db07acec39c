// Angular wrappers of the Ionic components the start-up screens use. Each wraps one custom element
// the way @ionic/angular/standalone does, but that package is a single module that imports every
// Ionic component, so importing it would put all of them into the start-up bundle.
export { Config, NavController, Platform } from '@ionic/angular/common';
export type { AlertButton, AlertOptions, InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
export { IonBackButton } from './back-button';
export { IonButton } from './button';
export { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from './card';
export { IonIcon } from './icon';
export { IonInput } from './input';
export { IonApp, IonButtons, IonContent, IonHeader, IonSplitPane, IonTitle, IonToolbar } from './layout';
export { IonItem, IonLabel, IonList, IonListHeader, IonText } from './list';
export { IonMenu, IonMenuButton, IonMenuToggle } from './menu';
export { AlertController, LoadingController } from './overlays';
export { provideIonic } from './provide-ionic';
export { IonRouterOutlet } from './router-outlet';
export { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from './scroll';
export { IonTab, IonTabBar, IonTabButton } from './tab-bar';
export { IonTabs } from './tabs';
export { IonTextarea } from './textarea';
