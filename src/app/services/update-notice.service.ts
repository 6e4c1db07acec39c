/*
 * Waits for the platform's word that a new version is ready and answers with a toast. `start`
 * makes the subscription, and each emission runs `show` by itself.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppUpdateService } from '../platform/app-update.service';

/** Tells the user, briefly, that a new version has been loaded and starts with the next opening. */
@Injectable({ providedIn: 'root' })
export class UpdateNoticeService {
  private readonly updates = inject(AppUpdateService);
  private readonly translate = inject(TranslateService);

  /**
   * Call it once: each call adds a subscription, so a second call would show two notes per
   * version.
   */
  start(): void {
    this.updates.versionReady.subscribe(() => void this.show());
  }

  private async show(): Promise<void> {
    try {
      // The toast code is fetched only now, alongside the text; if either fails, no note appears
      // and the error is logged.
      const [message, { presentToast }] = await Promise.all([
        firstValueFrom(this.translate.get('extras.update.ready')) as Promise<string>,
        import('../components/toast'),
      ]);
      await presentToast({ message, duration: 6000, position: 'bottom', cssClass: 'update-note' });
    } catch (err) {
      console.error('Could not show the update note', err);
    }
  }
}
