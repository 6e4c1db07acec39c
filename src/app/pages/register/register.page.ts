/*
 * Collects a user name, a password and an e-mail address and registers the account through the
 * inherited `submit`. `register` admits one attempt at a time, and `tryRegister` stops at blank
 * fields or describes the request. The answer is a token, so a new user is logged in at once, sees
 * the success alert and lands on the rides tab.
 */
import { Component, inject } from '@angular/core';
import { EmailFieldComponent } from '../../components/email-field/email-field.component';
import { ACCOUNT_SCREEN_IMPORTS, AccountScreen } from '../login/account-screen';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import { AuthService } from '../../services/auth.service';
import { StringHelper } from '../../helpers/string.helper';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [ACCOUNT_SCREEN_IMPORTS, EmailFieldComponent],
})
export class RegisterPage extends AccountScreen {
  username = '';
  password = '';
  email = '';

  protected readonly loaderTextKey = 'register.registering';
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthService);

  /** Only blank fields are refused here; the server judges names, addresses and passwords. */
  /** The notice opens on top, so that the back arrow returns to the typed fields. */
  openPrivacy(event: Event): void {
    // Stops the browser's default action for the event, so that the navigation below alone decides
    // what happens.
    event.preventDefault();
    void this.nav.navigateForward('/privacy');
  }

  /**
   * One blank field is enough to refuse: 'max', 'geheim' and '  ' give false.
   */
  isInputValid(): boolean {
    return ![this.username, this.password, this.email].some((field) =>
      StringHelper.isEmptyOrSpaces(field),
    );
  }

  register(): Promise<void> {
    return this.attempt.run(() => this.tryRegister());
  }

  private async tryRegister(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('register.error.missingFieldsTitle', 'register.error.missingFieldsMsg');
      return;
    }
    await this.submit({
      send: () =>
        this.userService.v1UserRegisterPost({
          username: this.username,
          password: this.password,
          eMail: this.email,
        }),
      failureLog: 'Registration failed',
      ownAlerts: [409],
      // Status 409 shows the catalogue text for an existing account even if the server sends a
      // reason, because it is listed in ownAlerts. Other statuses use the general title, with the
      // server's reason as the message where there is one.
      failureAlert: (status) =>
        status === 409
          ? ['register.error.existsTitle', 'register.error.existsMsg']
          : [
              'register.error.errorWhileRegisteringTitle',
              'register.error.errorWhileRegisteringMsg',
            ],
      // The token is stored while the overlay is still up, so the login already holds when the
      // success alert appears.
      answered: (token) => this.auth.setAuthData(token),
      successAlert: ['register.success.registeredTitel', 'register.success.registeredMsg'],
    });
  }
}
