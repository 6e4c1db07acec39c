/*
 * Reports one comment and drives its button from a single state signal. The button is enabled only
 * in idle. A lookup of earlier reports, run for the first comment id and again on a change of id,
 * can move idle to done; a tap moves idle to sending, then to done, or back to idle after an
 * error. Either outcome of a tap ends in a toast.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton, ToastController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EventService } from '../../services/event.service';
import { DeviceIdService } from '../../services/device-id.service';
import { ReportedCommentsService } from '../../services/reported-comments.service';

/**
 * "Melden" under a comment: reports it once from this device; taps while it is sent are ignored, and
 * a comment reported here before (another start included) shows "Gemeldet" and sends nothing.
 */
@Component({
  selector: 'app-comment-report',
  template: `<ion-button
    class="report"
    fill="clear"
    size="small"
    color="medium"
    [disabled]="state() !== 'idle'"
    (click)="report()"
    >{{
      (state() === 'done' ? 'extras.comments.reported' : 'extras.comments.report') | translate
    }}</ion-button
  >`,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
    }
    .report {
      min-height: 44px;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class CommentReportComponent {
  private readonly eventService = inject(EventService);
  private readonly deviceId = inject(DeviceIdService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);

  readonly commentId = input.required<string>();
  protected readonly state = signal<'idle' | 'sending' | 'done'>('idle');
  private readonly reported = inject(ReportedCommentsService);

  constructor() {
    effect(() => {
      const id = this.commentId();
      void this.reported.has(id).then((done) => {
        // The lookup answers later. By then the input may name another comment, or a tap may have
        // begun sending, so an answer for an old id is dropped and a running report keeps its
        // state.
        if (done && id === untracked(this.commentId) && untracked(this.state) === 'idle')
          this.state.set('done');
      });
    });
  }

  async report(): Promise<void> {
    if (this.state() !== 'idle') return;
    // Set before the first await, so a second tap already finds a state other than idle and
    // returns.
    this.state.set('sending');
    let key = 'extras.comments.reportDone';
    try {
      const device = await this.deviceId.get();
      await firstValueFrom(this.eventService.reportComment(this.commentId(), device));
      this.state.set('done');
      await this.reported.remember(this.commentId());
    } catch (err) {
      console.error('Reporting the comment failed', err);
      key = 'extras.comments.reportFailed';
      // Idle enables the button again, so the user can retry.
      this.state.set('idle');
    }
    const message: string = await firstValueFrom(this.translate.get(key));
    const toast = await this.toasts.create({ message, duration: 2500, position: 'bottom' });
    await toast.present();
  }
}
