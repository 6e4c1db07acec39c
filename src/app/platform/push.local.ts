import { Injectable, inject } from '@angular/core';
import { PushService, type PushMessageData } from './push.service';
import { StoreService } from './store.service';

export const LOCAL_PUSH_TOKEN_KEY = 'localPushToken';

/** 128 random bits as hex; getRandomValues also works on plain http, where randomUUID is missing. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The data of a notification tap that Angular's service worker tells its pages of, if the message is one. */
export function tappedNotificationData(message: unknown): Record<string, unknown> | null {
  if (!message || typeof message !== 'object') return null;
  const { type, data } = message as {
    type?: unknown;
    data?: { notification?: { data?: unknown } };
  };
  if (type !== 'NOTIFICATION_CLICK') return null;
  const payload = data?.notification?.data;
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
}

/**
 * Push without a Firebase web configuration: permission is the browser's notification permission
 * and the token a random id kept in the store, so likes and device tokens work against our own servers;
 * the id needs no permission.
 * The servers keep their messages in an outbox; only a tap on a notification that the service
 * worker showed comes in, as a tapped message.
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

  onMessage(listener: (data: PushMessageData) => void): void {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = tappedNotificationData(event.data);
      if (data) listener({ ...data, wasTapped: true });
    });
  }

  private async loadToken(): Promise<string> {
    const stored = await this.storedToken();
    if (stored) return stored;
    const token = `local-${randomId()}`;
    await this.store.set(LOCAL_PUSH_TOKEN_KEY, token);
    return token;
  }
}
