/*
 * Shows organisers which details to send and opens a mail to the operators when they tap the
 * button. The address comes from the environment and is used for the mail, which the injected
 * platform service opens, so the page itself holds no state that changes.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../components/ionic-start';
import { environment } from '../../../environments/environment';
import { ExternalService } from '../../platform/external.service';

/** How organisers get their event listed: by an e-mail to the operators. Fixed German content. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
  ],
})
export class ContactPage {
  private readonly external = inject(ExternalService);

  protected readonly contactEmail = environment.contactEmail;

  /**
   * The entries appear on screen in this order. The spec compares the drawn list with its own
   * copy, so a changed, added or moved entry has to be changed there too.
   */
  protected readonly eventData = [
    'Eventname (z.B. Bikerparty)',
    'Datum (z.B. 20.01.2020 - 21.01.2020)',
    'Öffnungszeit (z.B. 18:00 - 05:30)',
    'Veranstalter (z.B. Clubname)',
    'Partytyp (z.B. Clubhausparty)',
    'Ort (z.B. Hauptstraße 5, 6800 Bregenz, Österreich)',
    'Beschreibung (z.B. Pressetext der Band)',
    'Bild (empfohlene Bildgröße 1024x400px, 6.87x3.39cm)',
  ];

  protected writeMailClicked(): void {
    this.external.openMail(this.contactEmail);
  }
}
