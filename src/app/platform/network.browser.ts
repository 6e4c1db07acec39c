import { Injectable, signal } from '@angular/core';
import { NetworkService } from './network.service';

/** navigator.onLine and its events; phones' web views report the connection the same way. */
@Injectable()
export class BrowserNetwork extends NetworkService {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor() {
    super();
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.state.set(true));
    window.addEventListener('offline', () => this.state.set(false));
  }
}
