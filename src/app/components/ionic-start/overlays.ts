import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import {
  alertController,
  loadingController,
  type AlertOptions,
  type LoadingOptions,
} from '@ionic/core/components';

let alertDefined: Promise<void> | null = null;
let loadingDefined: Promise<void> | null = null;

/**
 * Loads and defines ion-alert. No screen shows an alert before the user has done something, so it
 * is not part of the start-up bundle; it is fetched in the background after start, or at the first alert.
 */
export function loadAlertElement(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      alertDefined = null;
      throw err;
    },
  );
  return alertDefined;
}

/**
 * Loads and defines ion-loading: like the alert, no screen shows it before the user has done
 * something, so it comes apart from the start-up bundle, in the background after start.
 */
export function loadLoadingElement(): Promise<void> {
  loadingDefined ??= import('@ionic/core/components/ion-loading.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      loadingDefined = null;
      throw err;
    },
  );
  return loadingDefined;
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await loadAlertElement();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await loadLoadingElement();
    return super.create(opts);
  }
}
