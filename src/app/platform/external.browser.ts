import { Injectable } from '@angular/core';
import { ExternalService } from './external.service';

/** The same on phones: Capacitor hands mailto: and outside addresses to the phone's own programs. */
@Injectable()
export class BrowserExternal extends ExternalService {
  openMail(address: string): void {
    window.open(`mailto:${address}`, '_self');
  }
  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
