/*
 * Takes a user name and a password, checks that neither is blank, and passes the request to the
 * inherited `submit`, which handles the overlay, the alerts and the move to the rides tab. `login`
 * lets one attempt run at a time, and `tryLogin` describes the request and its failures. A
 * successful answer is stored first and then starts the device token upload, which runs apart from
 * the login.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { IonMenuButton, IonRouterOutlet } from '../../components/ionic-start';
import { ACCOUNT_SCREEN_IMPORTS, AccountScreen } from './account-screen';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import { AuthService } from '../../services/auth.service';
import { loggableFailure } from '../../services/api-config';
import { StringHelper } from '../../helpers/string.helper';
import { PushService } from '../../platform/push.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [ACCOUNT_SCREEN_IMPORTS, IonMenuButton],
})
export class LoginPage extends AccountScreen implements OnInit {
  /**
   * Both fields are sent exactly as typed, without trimming, and stay filled after a failure so
   * that the user can correct them.
   */
  username = '';
  password = '';
  /** Opened on top of another screen (back button) rather than as a new root (menu button). */
  protected canGoBack = false;

  protected readonly loaderTextKey = 'login.registering';
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  /**
   * Null where no router outlet is provided; canGoBack then stays false.
   */
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });

  ngOnInit(): void {
    // The outlet's stack already holds this screen here, so it tells whether a screen lies below it.
    this.canGoBack = this.routerOutlet?.canGoBack() ?? false;
  }

  isInputValid(): boolean {
    return (
      !StringHelper.isEmptyOrSpaces(this.username) && !StringHelper.isEmptyOrSpaces(this.password)
    );
  }

  /**
   * The field check runs inside the guard too, so a double tap on an empty form does not stack two
   * alerts.
   */
  login(): Promise<void> {
    return this.attempt.run(() => this.tryLogin());
  }

  private async tryLogin(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('login.error.missingFieldsTitle', 'login.error.missingFieldsMsg');
      return;
    }
    await this.submit({
      send: () =>
        this.userService.v1UserLoginPost({ username: this.username, password: this.password }),
      failureLog: 'Login failed',
      ownAlerts: [401],
      // Status 401 is also in ownAlerts, so its text wins over a reason from the server. For a 500
      // the general message appears unless refusalReason finds one in the error.
      failureAlert: (status) =>
        status === 401
          ? ['login.error.wrongTitle', 'login.error.wrongMsg']
          : ['login.error.errorWhileRegisteringTitle', 'login.error.errorWhileRegisteringMsg'],
      // The upload is started but not awaited, so a device token that never arrives cannot hold
      // the overlay open.
      answered: (token) => {
        this.auth.setAuthData(token);
        this.uploadDeviceToken();
      },
    });
  }

  registerClicked(): void {
    void this.nav.navigateForward('/register');
  }

  forgotPasswordClicked(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  /** Runs on its own: the login does not wait for it and shows nothing of it. */
  private uploadDeviceToken(): void {
    // Failures arrive by two ways: a rejected getToken ends in the catch, while a failed request
    // goes to the error callback of subscribe.
    this.push
      .getToken()
      .then((token) =>
        this.userService.v1UserDeviceTokenTokenPut(token).subscribe({
          next: () => console.log('tokenUpdated'),
          error: (error: unknown) =>
            console.error('The device token could not be uploaded', loggableFailure(error)),
        }),
      )
      .catch((error: unknown) => console.error('No device token to upload', error));
  }
}
