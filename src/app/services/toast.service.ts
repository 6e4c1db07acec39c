import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** Short notices at the foot of the screen that go by themselves: what an action's failure was. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly translate = inject(TranslateService);

  /** The catalogue's text for `key`, followed by `detail` when there is one (a server's reason). */
  async show(key: string, detail = ''): Promise<void> {
    try {
      const text: string = await firstValueFrom(this.translate.get(key));
      // Loaded on the first notice: no screen shows one before the user has done something.
      const [{ toastController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-toast.js'),
      ]);
      defineCustomElement();
      const toast = await toastController.create({
        message: detail ? `${text} ${detail}` : text,
        duration: 4000,
        position: 'bottom',
      });
      await toast.present();
    } catch (err) {
      console.error('Could not show the notice', err);
    }
  }
}
