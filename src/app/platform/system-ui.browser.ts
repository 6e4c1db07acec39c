import { Injectable } from '@angular/core';
import { SystemUiService } from './system-ui.service';

/** A browser tab has neither a status bar nor a splash screen of ours. */
@Injectable()
export class BrowserSystemUi extends SystemUiService {
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
