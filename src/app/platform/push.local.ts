import { Injectable, inject } from '@angular/core';
import { PushService, type PushMessageData } from './push.service';
import { StoreService } from './store.service';

export const LOCAL_PUSH_TOKEN_KEY = 'localPushToken';

/** 128 random bits as hex; getRandomValues also works on plain http, where randomUUID is missing. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push without a Firebase web configuration: permission is the browser's notification permission
 * and the token a random id kept in the store, so likes and device tokens work against our own servers;
 * the id needs no permission.
 * No messages arrive; the servers keep theirs in an outbox.
 */
@Injectable()
export class LocalPush extends PushService {
  private readonly store = inject(StoreService);
  private token: Promise<string> | null = null;

  async hasPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  /** Asks each time while the answer is still open: a dismissed prompt leaves it open, and the browser decides when to stop asking. */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  getToken(): Promise<string> {
    this.token ??= this.loadToken().catch((err: unknown) => {
      this.token = null;
      throw err;
    });
    return this.token;
  }

  async storedToken(): Promise<string | null> {
    const stored = await this.store.get<string>(LOCAL_PUSH_TOKEN_KEY);
    return typeof stored === 'string' && stored.length > 0 ? stored : null;
  }

  onTokenRefresh(_listener: (token: string) => void): void {}

  onMessage(_listener: (data: PushMessageData) => void): void {}

  private async loadToken(): Promise<string> {
    const stored = await this.storedToken();
    if (stored) return stored;
    const token = `local-${randomId()}`;
    await this.store.set(LOCAL_PUSH_TOKEN_KEY, token);
    return token;
  }
}
