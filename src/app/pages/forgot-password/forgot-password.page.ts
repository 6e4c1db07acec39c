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
import { AccountScreen } from '../login/account-screen';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import { loggableFailure } from '../../services/api-config';
import { StringHelper } from '../../helpers/string.helper';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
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
export class ForgotPasswordPage extends AccountScreen {
  email = '';

  protected readonly loaderTextKey = 'forgot.registering';
  private readonly userService = inject(UserService);

  isInputValid(): boolean {
    return !StringHelper.isEmptyOrSpaces(this.email);
  }

  async send(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('forgot.error.missingFieldsTitle', 'forgot.error.missingFieldsMsg');
      return;
    }
    await this.showLoader();
    try {
      await firstValueFrom(this.userService.v1UserForgotPasswordEmailGet(this.email));
    } catch (error) {
      await this.hideLoader();
      console.error('The reset mail could not be requested', loggableFailure(error));
      await this.alert('forgot.error.errorWhileRegisteringTitle', 'forgot.error.errorWhileRegisteringMsg');
      return;
    }
    await this.hideLoader();
    await this.alert('forgot.success.registeredTitel', 'forgot.success.registeredMsg');
    await this.nav.navigateRoot('/home/rides');
  }
}
