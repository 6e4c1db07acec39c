/*
 * Carries out three account actions along one path: each runs inside `attempt.run`, may end early
 * on a blank field or a declined question, and otherwise hands `submit` its request, its texts and
 * what to do with the answer. A changed password passes the answer's tokens to `setAuthData`; the
 * other two actions end the login on this device. `attempt`, `alert` and `submit` are inherited
 * from `AccountScreen`.
 */
import { Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { AlertController, IonMenuButton } from '../../components/ionic-start';
import { ACCOUNT_SCREEN_IMPORTS, AccountScreen } from '../login/account-screen';
import { AccountService } from '../../services/account.service';
import { AuthService } from '../../services/auth.service';
import { CalendarService } from '../../services/calendar.service';
import { StringHelper } from '../../helpers/string.helper';

/**
 * Prefix of the page's text keys: `${T}.sending` is `extras.account.sending`.
 */
const T = 'extras.account';

/** The rider's own account: a new password, ending every login, deleting the account. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrls: ['./account.page.scss'],
  imports: [ACCOUNT_SCREEN_IMPORTS, IonMenuButton],
})
export class AccountPage extends AccountScreen {
  oldPassword = '';
  newPassword = '';
  deletePassword = '';

  protected readonly loaderTextKey = `${T}.sending`;
  private readonly account = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly calendar = inject(CalendarService);
  private readonly alertController = inject(AlertController);
  private readonly texts = inject(TranslateService);

  changePassword(): Promise<void> {
    return this.attempt.run(async () => {
      // The two fields follow different rules: an old password of spaces stops here, while a new
      // one stops only when it is empty.
      if (StringHelper.isEmptyOrSpaces(this.oldPassword) || this.newPassword === '') {
        await this.alert(`${T}.password.failedTitle`, `${T}.password.missing`);
        return;
      }
      await this.submit({
        // A function, so the request is made when `submit` calls it, after the overlay is up.
        send: () => this.account.changePassword(this.oldPassword, this.newPassword),
        failureLog: 'The password could not be changed',
        // Used when the server gives no reason; a 403 with a message shows that message under the
        // same title.
        failureAlert: () => [`${T}.password.failedTitle`, `${T}.password.failedMsg`],
        answered: (tokens) => {
          this.auth.setAuthData(tokens);
          // Cleared only once the change succeeded, so a refusal leaves the typed passwords in
          // place.
          this.oldPassword = this.newPassword = '';
        },
        successAlert: [`${T}.password.doneTitle`, `${T}.password.doneMsg`],
      });
    });
  }

  logoutEverywhere(): Promise<void> {
    return this.attempt.run(async () => {
      // Asked inside the attempt, which therefore spans the open dialog as well as the request.
      if (!(await this.confirmed(`${T}.logoutAll`))) return;
      await this.submit({
        send: () => this.account.logoutEverywhere(),
        failureLog: 'The logins could not be ended',
        failureAlert: () => [`${T}.logoutAll.failedTitle`, `${T}.logoutAll.failedMsg`],
        answered: () => this.loggedOut(),
        successAlert: [`${T}.logoutAll.doneTitle`, `${T}.logoutAll.doneMsg`],
      });
    });
  }

  deleteAccount(): Promise<void> {
    return this.attempt.run(async () => {
      if (StringHelper.isEmptyOrSpaces(this.deletePassword)) {
        await this.alert(`${T}.delete.failedTitle`, `${T}.delete.missing`);
        return;
      }
      // Comes after the blank check, so nobody confirms a deletion that could not be sent.
      if (!(await this.confirmed(`${T}.delete`))) return;
      await this.submit({
        send: () => this.account.deleteAccount(this.deletePassword),
        failureLog: 'The account could not be deleted',
        failureAlert: () => [`${T}.delete.failedTitle`, `${T}.delete.failedMsg`],
        answered: () => {
          this.deletePassword = '';
          this.loggedOut();
        },
        successAlert: [`${T}.delete.doneTitle`, `${T}.delete.doneMsg`],
      });
    });
  }

  /**
   * Shared by the two actions that end the login. The calendar's end is started after `logout` but
   * not awaited, so the success alert does not wait for it.
   */
  private loggedOut(): void {
    this.auth.logout();
    void this.calendar.endWithLogin();
  }

  /** The question of the action `keys` names; true only for its yes. */
  private async confirmed(keys: string): Promise<boolean> {
    // For `extras.account.delete` the first name is `extras.account.delete.question`. The order
    // must match the destructuring below, or the texts land in the wrong places.
    const names = ['question', 'questionMsg', 'yes', 'no'].map((k) => `${keys}.${k}`);
    const texts: Record<string, string> = await firstValueFrom(this.texts.get(names));
    // Four names asked, four texts back (the translator answers a missing text with its key).
    const [header, message, yes, no] = names.map((n) => texts[n]!) as [
      string,
      string,
      string,
      string,
    ];
    const alert = await this.alertController.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any other role counts as a no, including Ionic's `backdrop` for a tap beside the alert.
    return role === 'confirm';
  }
}
