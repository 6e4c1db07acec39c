import { Injectable, type Signal } from '@angular/core';
import { BrowserNetwork } from './network.browser';

/**
 * Whether the device has a network connection, as the browser or the phone's web view reports it.
 * One form serves both, so it is also the default wherever no platform is provided.
 */
@Injectable({ providedIn: 'root', useClass: BrowserNetwork })
export abstract class NetworkService {
  abstract readonly online: Signal<boolean>;
}
