/*
 * Asks the server for a password reset mail to the address entered. The screen supplies the check,
 * the request and the alert texts, while the inherited attempt and submit steps run them.
 */
import { Component, inject } from '@angular/core';
import { EmailFieldComponent } from '../../components/email-field/email-field.component';
import { ACCOUNT_SCREEN_IMPORTS, AccountScreen } from '../login/account-screen';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import { StringHelper } from '../../helpers/string.helper';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
  imports: [ACCOUNT_SCREEN_IMPORTS, EmailFieldComponent],
})
export class ForgotPasswordPage extends AccountScreen {
  email = '';

  protected readonly loaderTextKey = 'forgot.registering';
  private readonly userService = inject(UserService);

  isInputValid(): boolean {
    return !StringHelper.isEmptyOrSpaces(this.email);
  }

  send(): Promise<void> {
    // The field check runs inside the attempt as well, so taps during a running attempt don't
    // stack up missing-fields alerts either.
    return this.attempt.run(() => this.trySend());
  }

  private async trySend(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('forgot.error.missingFieldsTitle', 'forgot.error.missingFieldsMsg');
      return;
    }
    // The answer's content is not read: only success or failure counts.
    await this.submit({
      // Passed as a function, so the request is built only when `submit` calls it. The address
      // goes out as typed, surrounding spaces included.
      send: () => this.userService.v1UserForgotPasswordEmailGet(this.email),
      failureLog: 'The reset mail could not be requested',
      failureAlert: () => [
        'forgot.error.errorWhileRegisteringTitle',
        'forgot.error.errorWhileRegisteringMsg',
      ],
      successAlert: ['forgot.success.registeredTitel', 'forgot.success.registeredMsg'],
    });
  }
}
