import { Directive, inject } from '@angular/core';
import { LoadingController, NavController } from '../../components/ionic';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';

export const LOADER_DURATION_MS = 10_000;

/** What the account screens share: their loading overlay, their alerts and navigation. */
@Directive()
export abstract class AccountScreen {
  protected readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private loader: HTMLIonLoadingElement | null = null;

  protected abstract readonly loaderTextKey: string;

  /** Completes once the overlay is on screen. */
  async showLoader(): Promise<void> {
    const message: string = await firstValueFrom(this.translate.get(this.loaderTextKey));
    const loader = await this.loadingController.create({ message, duration: LOADER_DURATION_MS });
    this.loader = loader;
    await loader.present();
  }

  async hideLoader(): Promise<void> {
    const loader = this.loader;
    this.loader = null;
    // An overlay that already timed out is gone; dismissing it again does nothing.
    await loader?.dismiss().catch(() => undefined);
  }

  protected async alert(titleKey: string, messageKey: string): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get([titleKey, messageKey]));
    await this.alerts.presentAlert(texts[titleKey], texts[messageKey]);
  }
}

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
