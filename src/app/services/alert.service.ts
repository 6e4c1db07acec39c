/*
 * Builds Ionic alerts and presents them. The OK alerts share one private method that fetches the
 * button text, the reminder notice first asks a flag in the store whether it may appear, and
 * confirm takes its texts from the caller and waits for the answer. Apart from confirm, the
 * methods end when the alert is shown, not when it is closed.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../components/ionic-start';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StoreService } from '../platform/store.service';

const NOTICE_FLAG = 'presentNotificationRegistered';
const NOTICE = 'alertService.presentNotificationRegistered';

/** Alert dialogs with one "OK" button, and the reminder notice shown after a like. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(StoreService);

  /** Resolves once the alert is on screen, not when it is closed. */
  async presentAlert(header: string, message: string): Promise<void> {
    await this.presentOk({ header, message });
  }

  async presentAlertHeaderSub(header: string, subHeader: string, message: string): Promise<void> {
    await this.presentOk({ header, subHeader, message });
  }

  async presentNotificationRegistered(): Promise<void> {
    // Null stands for no choice yet and stays so when the read fails, so a broken store shows the
    // notice rather than losing it.
    let flag: unknown = null;
    try {
      flag = await this.store.get<unknown>(NOTICE_FLAG);
    } catch (err) {
      console.error('Could not read the reminder notice setting', err);
    }
    // An absent flag or true lets the notice through; the false written by the second button ends
    // here, before any text is loaded.
    if (flag !== null && flag !== true) return;

    const texts = await this.texts([
      `${NOTICE}.header`,
      `${NOTICE}.message`,
      `${NOTICE}.ok`,
      `${NOTICE}.dontShowAgain`,
    ]);
    const alert = await this.alertController.create({
      header: texts[`${NOTICE}.header`],
      message: texts[`${NOTICE}.message`],
      buttons: [
        { text: texts[`${NOTICE}.ok`]!, role: 'cancel' },
        {
          text: texts[`${NOTICE}.dontShowAgain`]!,
          // Returns nothing, so Ionic closes the alert without waiting for the write; if the write
          // fails, the notice comes again next time.
          handler: () => {
            this.store
              .set(NOTICE_FLAG, false)
              .catch((err) => console.error('Could not store the reminder notice setting', err));
          },
        },
      ],
    });
    await alert.present();
  }

  /** Asks a yes-or-no question; true once the user chose the first answer. */
  async confirm(header: string, message: string, yes: string, no: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    // Settles on any way of closing: the no button gives the role cancel and a tap beside the
    // alert gives backdrop, so both answer false.
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async presentOk(content: {
    header: string;
    subHeader?: string;
    message: string;
  }): Promise<void> {
    const ok = 'alertService.presentAlert.ok';
    const texts = await this.texts([ok]);
    const alert = await this.alertController.create({ ...content, buttons: [texts[ok]!] });
    await alert.present();
  }

  /** Waits for the catalogue, which may still be loading right after start. */
  private texts(keys: string[]): Promise<Record<string, string>> {
    // Given an array, get yields an object with the keys as its properties, and firstValueFrom
    // ends the subscription after that first result.
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }
}
