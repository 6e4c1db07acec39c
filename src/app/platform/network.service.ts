import type { Signal } from '@angular/core';

/** Whether the device has a network connection, as the browser or the phone's web view reports it. */
export abstract class NetworkService {
  abstract readonly online: Signal<boolean>;
}
