import { Directive, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '../../components/ionic-start';
import { IonInput, IonItem, IonList, IonText } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { loggableFailure } from '../../services/api-config';
import { AlertService } from '../../services/alert.service';
import { OfflineService } from '../../services/offline.service';
import { refusalReason } from '../../services/refusal';
import { OneAtATime } from '../../helpers/one-at-a-time';
import { IonBackButton } from '../../components/ionic-deferred/back-button';

export const LOADER_DURATION_MS = 10_000;

/** What the account screens' templates are made of. */
export const ACCOUNT_SCREEN_IMPORTS = [
  FormsModule,
  TranslatePipe,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonText,
  IonButton,
] as const;

/** A title and a message, both as text keys. */
export type AlertKeys = readonly [titleKey: string, messageKey: string];

/** One request of an account screen, and what follows its answer. */
export interface AccountRequest<T> {
  send: () => Observable<T>;
  /** Written to the console with the failure, which never carries what was typed. */
  failureLog: string;
  /** The alert for a failure, by its HTTP status (undefined without one). */
  failureAlert: (status: number | undefined) => AlertKeys;
  /** Statuses whose alert has its own catalogue text, shown instead of the server's reason. */
  ownAlerts?: readonly number[];
  /** Runs with the answer while the overlay is still up. */
  answered?: (answer: T) => void;
  /** The alert shown once the overlay has closed, before the rides tab becomes the root. */
  successAlert?: AlertKeys;
}

/** What the account screens share: their loading overlay, their alerts and navigation. */
@Directive()
export abstract class AccountScreen {
  protected readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly offline = inject(OfflineService);
  private loader: HTMLIonLoadingElement | null = null;
  /** A double tap, or Enter and a tap, would send twice and leave an overlay or a second alert behind. */
  protected readonly attempt = new OneAtATime();

  protected abstract readonly loaderTextKey: string;

  /** Completes once the overlay is on screen. */
  async showLoader(): Promise<HTMLIonLoadingElement> {
    const message: string = await firstValueFrom(this.translate.get(this.loaderTextKey));
    const loader = await this.loadingController.create({ message, duration: LOADER_DURATION_MS });
    this.loader = loader;
    await loader.present();
    return loader;
  }

  /** Closes the given attempt's overlay, by default the last one shown. */
  async hideLoader(loader = this.loader): Promise<void> {
    if (loader === this.loader) this.loader = null;
    // An overlay that already timed out is gone; dismissing it again does nothing.
    await loader?.dismiss().catch(() => undefined);
  }

  /**
   * Sends once the overlay is on screen and closes it on every outcome before any alert. On success the
   * rides tab becomes the new root; on failure the screen stays as typed.
   */
  protected async submit<T>(request: AccountRequest<T>): Promise<void> {
    if (!this.offline.requireOnline()) return;
    // An overlay that fails to open ends the attempt like a failed request: closed, explained, tappable again.
    let loader: HTMLIonLoadingElement | undefined;
    let answer: T;
    try {
      loader = await this.showLoader();
      answer = await firstValueFrom(request.send());
    } catch (error) {
      await this.hideLoader(loader);
      console.error(request.failureLog, loggableFailure(error));
      const status = statusOf(error);
      const [titleKey, messageKey] = request.failureAlert(status);
      // A refusal the server explains (a short password, a bad address) tells the user what to change.
      const reason = request.ownAlerts?.includes(status ?? 0) ? null : refusalReason(error);
      await (reason ? this.alertReason(titleKey, reason) : this.alert(titleKey, messageKey));
      return;
    }
    request.answered?.(answer);
    await this.hideLoader(loader);
    if (request.successAlert) await this.alert(...request.successAlert);
    // Replacing this screen's history entry keeps the browser's back from showing it again.
    await this.nav.navigateRoot('/home/rides', { replaceUrl: true });
  }

  protected async alertReason(titleKey: string, reason: string): Promise<void> {
    const title: string = await firstValueFrom(this.translate.get(titleKey));
    await this.alerts.presentAlert(title, reason);
  }

  protected async alert(titleKey: string, messageKey: string): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(
      this.translate.get([titleKey, messageKey]),
    );
    await this.alerts.presentAlert(texts[titleKey]!, texts[messageKey]!);
  }
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
