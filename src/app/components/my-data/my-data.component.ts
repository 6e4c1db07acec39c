/*
 * Lets the user open the privacy notice, export their data or have the device forgotten. The
 * export first has to pass the offline check, and forgetting a confirmation dialog; from there
 * both follow the same path. They set busy, clear the old note, await PrivacyService and release
 * busy again whether or not the call failed. The note holds a translation key, which the template
 * turns into text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { IonButton, IonLabel, NavController } from '../ionic-start';
import { IonItem, IonList, IonListHeader } from '@ionic/angular/standalone';
import { PrivacyService } from '../../services/privacy.service';
import { AlertService } from '../../services/alert.service';
import { OfflineService } from '../../services/offline.service';

/** The settings' part about the rider's own data: the notice, the download, forgetting the device. */
@Component({
  selector: 'app-my-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton, TranslatePipe],
  template: `
    <ion-list class="my-data">
      <ion-list-header>
        <ion-label>{{ 'extras.privacy.settingsTitle' | translate }}</ion-label>
      </ion-list-header>
      <div class="actions" role="listitem">
        <ion-button class="show-notice" expand="block" fill="clear" (click)="openNotice()">
          {{ 'extras.privacy.showNotice' | translate }}
        </ion-button>
        <ion-button class="export" expand="block" [disabled]="busy()" (click)="exportData()">
          {{ 'extras.privacy.export' | translate }}
        </ion-button>
      </div>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap hint">{{
          'extras.privacy.forgetHint' | translate
        }}</ion-label>
      </ion-item>
      <div class="actions" role="listitem">
        <ion-button
          class="forget"
          expand="block"
          fill="outline"
          color="danger"
          [disabled]="busy()"
          (click)="forget()"
        >
          {{ 'extras.privacy.forget' | translate }}
        </ion-button>
      </div>
      @if (note(); as text) {
        <div role="listitem">
          <p class="my-data-note" role="status">{{ text | translate }}</p>
        </div>
      }
    </ion-list>
  `,
  styles: `
    .actions {
      display: grid;
      gap: 8px;
      padding: 8px 16px;
    }

    .hint {
      color: var(--ion-color-step-650, var(--ion-text-color));
    }

    .my-data-note {
      margin: 8px 16px;
    }
  `,
})
export class MyDataComponent {
  private readonly privacy = inject(PrivacyService);
  private readonly alerts = inject(AlertService);
  private readonly offline = inject(OfflineService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Shared by both actions: while either one's service call runs, the export and the forget button
   * are both disabled.
   */
  protected readonly busy = signal(false);
  /** Catalogue key of the last action's outcome. */
  protected readonly note = signal<string | null>(null);

  openNotice(): void {
    void this.nav.navigateForward('/privacy');
  }

  async exportData(): Promise<void> {
    // Leaves before busy and note are touched, so a note from an earlier action stays on screen.
    if (!this.offline.requireOnline()) return;
    this.busy.set(true);
    this.note.set(null);
    try {
      await this.privacy.exportData();
      this.note.set('extras.privacy.exported');
    } catch (err) {
      console.error('Export of the data failed', err);
      this.note.set('extras.privacy.exportFailed');
    } finally {
      this.busy.set(false);
    }
  }

  async forget(): Promise<void> {
    // The order matters: confirm below takes title, message, yes and no by position. The four-part
    // tuple type tells the compiler that keys[0] to keys[3] exist.
    const keys: [string, string, string, string] = [
      'extras.privacy.forgetConfirmTitle',
      'extras.privacy.forgetConfirm',
      'extras.privacy.forgetYes',
      'extras.privacy.forgetNo',
    ];
    // Given an array, get emits one object keyed by translation key, so t[keys[2]] is the label
    // for yes. firstValueFrom takes the first emission and drops the subscription.
    const t = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    // Declining ends here, with nothing forgotten, busy unchanged and any earlier note still
    // shown.
    if (!(await this.alerts.confirm(t[keys[0]]!, t[keys[1]]!, t[keys[2]]!, t[keys[3]]!))) return;
    this.busy.set(true);
    this.note.set(null);
    try {
      // Success adds no note, so the one cleared above stays empty; only a failure is reported.
      await this.privacy.forgetDevice();
    } catch (err) {
      console.error('Forgetting the device failed', err);
      this.note.set('extras.privacy.forgetFailed');
    } finally {
      this.busy.set(false);
    }
  }
}
