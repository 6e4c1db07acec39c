import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import { environment } from '../../environments/environment';
import { PushService, type PushMessageData } from './push.service';
import { StoreService } from './store.service';

function messageData(notification: PushNotification, wasTapped: boolean): PushMessageData {
  const data = notification.data;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const eventId = fields['eventId'];
  return {
    ...fields,
    eventId: eventId === undefined || eventId === null ? undefined : String(eventId),
    wasTapped,
  };
}

export const FIREBASE_PUSH_TOKEN_KEY = 'pushToken';

/** Firebase Cloud Messaging; loaded on first use so the Firebase code stays out of the start bundle. */
@Injectable()
export class FirebasePush extends PushService {
  private readonly store = inject(StoreService);
  private plugin: Promise<FirebaseMessagingPlugin> | null = null;

  async hasPermission(): Promise<boolean> {
    const messaging = await this.messaging();
    return (await messaging.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const messaging = await this.messaging();
    if ((await messaging.checkPermissions()).receive === 'granted') return true;
    return (await messaging.requestPermissions()).receive === 'granted';
  }

  /**
   * Phones issue the token without the notification permission, so start-up shows no dialog. In a
   * browser Firebase would prompt for it, so there the token comes only once it is granted.
   */
  async getToken(): Promise<string> {
    const messaging = await this.messaging();
    if (!this.onPhone()) {
      const { receive } = await messaging.checkPermissions();
      if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
    }
    const vapidKey = environment.firebase?.['vapidKey'];
    const { token } = await messaging.getToken(vapidKey ? { vapidKey } : {});
    if (!token) throw new Error('The push service gave no token');
    this.keep(token);
    return token;
  }

  async storedToken(): Promise<string | null> {
    const stored = await this.store.get<string>(FIREBASE_PUSH_TOKEN_KEY);
    return typeof stored === 'string' && stored.length > 0 ? stored : null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listen((m) =>
      m.addListener('tokenReceived', (e) => {
        this.keep(e.token);
        listener(e.token);
      }),
    );
  }

  onMessage(listener: (data: PushMessageData) => void): void {
    this.listen((m) =>
      m.addListener('notificationReceived', (e) => listener(messageData(e.notification, false))),
    );
    this.listen((m) =>
      m.addListener('notificationActionPerformed', (e) =>
        listener(messageData(e.notification, true)),
      ),
    );
  }

  /** Kept for the unlike, which must reach the server even after the permission was taken back. */
  private keep(token: string): void {
    this.store
      .set(FIREBASE_PUSH_TOKEN_KEY, token)
      .catch((err: unknown) => console.error('The push token could not be kept', err));
  }

  private listen(register: (m: FirebaseMessagingPlugin) => Promise<unknown>): void {
    this.messaging()
      .then(register)
      .catch((err) => console.error('Could not listen to the push service', err));
  }

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }

  /** Also the seam where specs hand in a stand-in for the native plugin. */
  protected async loadPlugin(): Promise<FirebaseMessagingPlugin> {
    const config = environment.firebase;
    if (!this.onPhone() && config) {
      const { getApps, initializeApp } = await import('firebase/app');
      if (getApps().length === 0) initializeApp(config);
    }
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return FirebaseMessaging;
  }

  protected onPhone(): boolean {
    return Capacitor.isNativePlatform();
  }
}
