import { Injectable, signal } from '@angular/core';
import type { Signal } from '@angular/core';

/** navigator.onLine and its events; phones' web views report the connection the same way. */
@Injectable()
export class BrowserNetwork {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.state.set(true));
    window.addEventListener('offline', () => this.state.set(false));
  }
}
