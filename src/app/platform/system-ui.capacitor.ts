import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUiService } from './system-ui.service';

@Injectable()
export class CapacitorSystemUi extends SystemUiService {
  /** Style.Default follows the system: dark text on the light bar, light text in the dark scheme. */
  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
