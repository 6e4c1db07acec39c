/*
 * Loads the privacy notice once when the screen opens and keeps the outcome in two signals for the
 * template. Either the notice arrives and is set, or the load fails and the failure flag is
 * raised; while both are untouched, the request is still running.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { RouterLink } from '@angular/router';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import { IonBackButton } from '../../components/ionic-deferred/back-button';
import { PrivacyService, type PrivacyNotice } from '../../services/privacy.service';

/** The privacy notice: the operator's text with the servers' own retention figures, shown as text. */
@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    RouterLink,
    TranslatePipe,
  ],
})
export class PrivacyPage implements OnInit {
  private readonly privacy = inject(PrivacyService);

  /**
   * With OnPush, an answer that arrives later would not redraw the screen if it sat in a plain
   * field; setting a signal read by the template does.
   */
  protected readonly notice = signal<PrivacyNotice | null>(null);
  protected readonly failed = signal(false);

  ngOnInit(): void {
    this.privacy.notice().then(
      (notice) => this.notice.set(notice),
      (err: unknown) => {
        console.error('Could not load the privacy notice', err);
        this.failed.set(true);
      },
    );
  }
}
