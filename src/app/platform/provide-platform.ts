import {
  inject,
  isDevMode,
  provideAppInitializer,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { DeepLinkService } from './deep-link.service';
import { BrowserDeepLinks } from './deep-link.browser';
import { CapacitorDeepLinks } from './deep-link.capacitor';
import { ExternalService } from './external.service';
import { BrowserExternal, PhoneExternal } from './external.browser';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdateService } from './app-update.service';
import { NoUpdates, ServiceWorkerUpdates } from './app-update.sw';
import { NetworkService } from './network.service';
import { BrowserNetwork } from './network.browser';
import { GeolocationService } from './geolocation.service';
import { BrowserGeolocation } from './geolocation.browser';
import { CapacitorGeolocation } from './geolocation.capacitor';
import { ImagePickerService } from './image-picker.service';
import { BrowserImagePicker } from './image-picker.browser';
import { CapacitorImagePicker } from './image-picker.capacitor';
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
import { FirebasePush } from './push.firebase';
import { LocalPush } from './push.local';
import { ShareService } from './share.service';
import { BrowserShare } from './share.browser';
import { CapacitorShare } from './share.capacitor';
import { SecureStoreService, StoreService } from './store.service';
import { LocalSecureStore, LocalStore } from './store.browser';
import { KeychainStore, PreferencesStore } from './store.capacitor';
import { SystemUiService } from './system-ui.service';
import { BrowserSystemUi } from './system-ui.browser';
import { CapacitorSystemUi } from './system-ui.capacitor';

/** The host facilities, chosen once: Capacitor plugins on a phone, browser APIs and local stand-ins elsewhere. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  const phone = Capacitor.isNativePlatform();
  const withMaps = environment.mapsKey !== '';
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: StoreService, useClass: phone ? PreferencesStore : LocalStore },
    { provide: SecureStoreService, useClass: phone ? KeychainStore : LocalSecureStore },
    { provide: GeolocationService, useClass: phone ? CapacitorGeolocation : BrowserGeolocation },
    { provide: PushService, useClass: phone || environment.firebase ? FirebasePush : LocalPush },
    { provide: ShareService, useClass: phone ? CapacitorShare : BrowserShare },
    {
      provide: MapService,
      useClass: withMaps ? GoogleMap : environment.mapTiles.url ? LeafletMap : LocalMap,
    },
    { provide: PlacesService, useClass: withMaps ? GooglePlaces : ServerPlaces },
    { provide: ImagePickerService, useClass: phone ? CapacitorImagePicker : BrowserImagePicker },
    { provide: ExternalService, useClass: phone ? PhoneExternal : BrowserExternal },
    { provide: NetworkService, useClass: BrowserNetwork },
    { provide: NavigationService, useClass: HostNavigation },
    { provide: SystemUiService, useClass: phone ? CapacitorSystemUi : BrowserSystemUi },
  ];
  if (phone) {
    providers.push(
      { provide: DeepLinkService, useClass: CapacitorDeepLinks },
      { provide: AppUpdateService, useClass: NoUpdates },
    );
  } else {
    providers.push(
      // Not in the phone app, which loads its files from the device; nor in `ng serve`'s development build.
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode(),
        registrationStrategy: 'registerWhenStable:5000',
      }),
      { provide: AppUpdateService, useClass: ServiceWorkerUpdates },
      BrowserDeepLinks,
      { provide: DeepLinkService, useExisting: BrowserDeepLinks },
      provideAppInitializer(() => inject(BrowserDeepLinks).captureLaunchAddress()),
    );
  }
  return providers;
}
