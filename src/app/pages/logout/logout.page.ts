/*
 * Asks whether to log out; both answers lead to the events tab as the new root. Only a yes ends
 * the login and the calendar subscription before it navigates.
 */
import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '../../components/ionic-start';
import { IonText } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../services/auth.service';
import { CalendarService } from '../../services/calendar.service';

@Component({
  selector: 'app-logout',
  templateUrl: './logout.page.html',
  styleUrls: ['./logout.page.scss'],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonText,
    IonButton,
  ],
})
export class LogoutPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly calendar = inject(CalendarService);

  /**
   * The login ends first, then the calendar call starts. It is not awaited, so a slow answer does
   * not delay the navigation.
   */
  logoutClicked(): void {
    this.auth.logout();
    void this.calendar.endWithLogin();
    void this.nav.navigateRoot('/home/events');
  }

  noClicked(): void {
    void this.nav.navigateRoot('/home/events');
  }
}
