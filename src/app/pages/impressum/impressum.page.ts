import { TranslatePipe } from '@ngx-translate/core';
import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import { environment } from '../../../environments/environment';
import { ExternalService } from '../../platform/external.service';

/** The legal notice and privacy statement: fixed German text, written for the web site and shown unchanged. */
@Component({
  selector: 'app-impressum',
  templateUrl: './impressum.page.html',
  styleUrl: './impressum.page.scss',
  // One listener for all links; Enter on a focused link is a click as well.
  host: { '(click)': 'linkClicked($event)' },
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
})
export class ImpressumPage {
  private readonly external = inject(ExternalService);

  protected readonly operator = environment.operator;

  /** Every link of the text leaves the app: pages in the browser, addresses in the mail program. */
  protected linkClicked(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    const href = target?.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    if (href.startsWith('mailto:')) this.external.openMail(href.slice('mailto:'.length));
    else this.external.openUrl(href);
  }
}
