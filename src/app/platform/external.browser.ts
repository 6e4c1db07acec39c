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
  download(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }
}

/** A web view saves no downloads: the phone's browser fetches the file and offers it to the calendar. */
@Injectable()
export class PhoneExternal extends BrowserExternal {
  override download(url: string): void {
    this.openUrl(url);
  }
}
