import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonText,
  IonTitle,
  IonToolbar,
} from '../../components/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AccountScreen, statusOf } from '../login/account-screen';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import type { TokenModel } from '../../generated-backend/UserApi/model/models';
import { AuthService } from '../../services/auth.service';
import { loggableFailure } from '../../services/api-config';
import { StringHelper } from '../../helpers/string.helper';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonButton,
  ],
})
export class RegisterPage extends AccountScreen {
  username = '';
  password = '';
  email = '';

  protected readonly loaderTextKey = 'register.registering';
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthService);

  /** Only blank fields are refused here; the server judges names, addresses and passwords. */
  isInputValid(): boolean {
    return ![this.username, this.password, this.email].some((field) => StringHelper.isEmptyOrSpaces(field));
  }

  async register(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('register.error.missingFieldsTitle', 'register.error.missingFieldsMsg');
      return;
    }
    await this.showLoader();
    let token: TokenModel;
    try {
      token = await firstValueFrom(
        this.userService.v1UserRegisterPost({ username: this.username, password: this.password, eMail: this.email }),
      );
    } catch (error) {
      await this.hideLoader();
      console.error('Registration failed', loggableFailure(error));
      if (statusOf(error) === 409) {
        await this.alert('register.error.existsTitle', 'register.error.existsMsg');
      } else {
        await this.alert('register.error.errorWhileRegisteringTitle', 'register.error.errorWhileRegisteringMsg');
      }
      return;
    }
    this.auth.setAuthData(token);
    await this.hideLoader();
    await this.alert('register.success.registeredTitel', 'register.success.registeredMsg');
    await this.nav.navigateRoot('/home/rides');
  }
}
