/*
 * Decides which class stands behind the platform's abstract services, from the host and the
 * build's environment. Two steps have to run in order: `loadPhoneFacilities` fetches the
 * plugin-backed classes and wraps them as a provider, and the app then boots with that provider in
 * place along with the list from `providePlatform`. The factories in that list look up the loaded
 * classes by token when they create a service, so a skipped first step shows up there as an error.
 */
import {
  InjectionToken,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
  type StaticProvider,
  type Type,
} from '@angular/core';
import { environment } from '../../environments/environment';
import { DeepLinkService } from './deep-link.service';
import { BrowserDeepLinks } from './deep-link.browser';
import { ExternalService } from './external.service';
import { BrowserExternal, PhoneExternal } from './external.browser';
import { AppUpdateService } from './app-update.service';
import { NoUpdates, ServiceWorkerUpdates } from './app-update.sw';
import { NetworkService } from './network.service';
import { BrowserNetwork } from './network.browser';
import { GeolocationService } from './geolocation.service';
import { BrowserGeolocation } from './geolocation.browser';
import { ImagePickerService } from './image-picker.service';
import { BrowserImagePicker } from './image-picker.browser';
import { MapService } from './map.service';
import { GoogleMap } from './map.google';
import { LocalMap } from './map.local';
import { LeafletMap } from './map.leaflet';
import { NavigationService } from './navigation.service';
import { HostNavigation } from './navigation';
import { PlacesService } from './places.service';
import { GooglePlaces } from './places.google';
import { ServerPlaces } from './places.server';
import { PushService } from './push.service';
import { LocalPush } from './push.local';
import { ShareService } from './share.service';
import { BrowserShare } from './share.browser';
import { SecureStoreService, StoreService } from './store.service';
import { LocalSecureStore, LocalStore } from './store.browser';
import { SystemUiService } from './system-ui.service';
import { BrowserSystemUi } from './system-ui.browser';
import { onPhone } from './host';

/**
 * A type alone, so naming the module here doesn't pull its code into the bundle; the dynamic
 * import below does the loading.
 */
export type PhoneFacilities = typeof import('./phone');

/** The plugin-backed facilities, loaded before the boot where they are used (`loadPhoneFacilities`). */
const PHONE_FACILITIES = new InjectionToken<PhoneFacilities | null>('phone facilities', {
  // Gives `inject` an answer where nothing was provided, so a plain browser gets null here instead
  // of a missing-provider error.
  factory: () => null,
});

/**
 * Has to cover the cases in which `hosted` picks a phone class. A new `also` condition passed to
 * `hosted` belongs here as well, or its factory throws in a browser.
 */
const needsPhoneFacilities = (): boolean => onPhone() || Boolean(environment.firebase);

/**
 * The facilities that Capacitor's plugins or Firebase provide, where they are needed, given to the
 * boot as platform providers; a plain browser loads none of their code.
 */
export async function loadPhoneFacilities(): Promise<StaticProvider[]> {
  if (!needsPhoneFacilities()) return [];
  const facilities = await import('./phone');
  return [{ provide: PHONE_FACILITIES, useValue: facilities }];
}

/** `web` in a browser; on a phone (or where `also` holds) the one `fromPhone` picks. */
function hosted<T>(
  token: abstract new (...args: never[]) => T,
  web: Type<T>,
  fromPhone: (p: PhoneFacilities) => Type<T>,
  also = false,
): Provider {
  return {
    provide: token,
    useFactory: (): T => {
      const facilities = inject(PHONE_FACILITIES);
      if (!(onPhone() || also)) return new web();
      if (!facilities) throw new Error('The phone facilities were not loaded before the boot');
      // Runs inside the factory's injection context, so the class may call `inject()` in its
      // fields, though it gets no constructor arguments.
      return new (fromPhone(facilities))();
    },
  };
}

/** The host facilities, chosen once: Capacitor plugins on a phone, browser APIs and local stand-ins elsewhere. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  const phone = onPhone();
  // A maps key decides both the map and the place search. Without one, a tile address selects
  // Leaflet, and the drawn panel is left for builds that have neither.
  const withMaps = environment.mapsKey !== '';
  const providers: (Provider | EnvironmentProviders)[] = [
    hosted(StoreService, LocalStore, (p) => p.PreferencesStore),
    hosted(SecureStoreService, LocalSecureStore, (p) => p.KeychainStore),
    hosted(GeolocationService, BrowserGeolocation, (p) => p.CapacitorGeolocation),
    hosted(PushService, LocalPush, (p) => p.FirebasePush, Boolean(environment.firebase)),
    hosted(ShareService, BrowserShare, (p) => p.CapacitorShare),
    {
      provide: MapService,
      useClass: withMaps ? GoogleMap : environment.mapTiles.url ? LeafletMap : LocalMap,
    },
    { provide: PlacesService, useClass: withMaps ? GooglePlaces : ServerPlaces },
    hosted(ImagePickerService, BrowserImagePicker, (p) => p.CapacitorImagePicker),
    { provide: ExternalService, useClass: phone ? PhoneExternal : BrowserExternal },
    { provide: NetworkService, useClass: BrowserNetwork },
    { provide: NavigationService, useClass: HostNavigation },
    hosted(SystemUiService, BrowserSystemUi, (p) => p.CapacitorSystemUi),
  ];
  if (phone) {
    providers.push(
      hosted(DeepLinkService, BrowserDeepLinks, (p) => p.CapacitorDeepLinks),
      { provide: AppUpdateService, useClass: NoUpdates },
    );
  } else {
    // `useExisting` makes both tokens share one instance, so the initializer works on the same
    // object that is later injected as `DeepLinkService`. With `useClass` there would be two.
    providers.push(
      // Not in the phone app, which loads its files from the device (the worker comes after the start).
      { provide: AppUpdateService, useClass: ServiceWorkerUpdates },
      BrowserDeepLinks,
      { provide: DeepLinkService, useExisting: BrowserDeepLinks },
      provideAppInitializer(() => inject(BrowserDeepLinks).captureLaunchAddress()),
    );
  }
  return providers;
}
