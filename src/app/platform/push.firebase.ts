import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import { environment } from '../../environments/environment';
import { PushService, type PushMessageData } from './push.service';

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

/** Firebase Cloud Messaging; loaded on first use so the Firebase code stays out of the start bundle. */
@Injectable()
export class FirebasePush extends PushService {
  private plugin: Promise<FirebaseMessagingPlugin> | null = null;

  async hasPermission(): Promise<boolean> {
    const messaging = await this.messaging();
    return (await messaging.checkPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    const messaging = await this.messaging();
    let { receive } = await messaging.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      receive = (await messaging.requestPermissions()).receive;
    if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
    const vapidKey = environment.firebase?.['vapidKey'];
    const { token } = await messaging.getToken(vapidKey ? { vapidKey } : {});
    if (!token) throw new Error('The push service gave no token');
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listen((m) => m.addListener('tokenReceived', (e) => listener(e.token)));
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

  private listen(register: (m: FirebaseMessagingPlugin) => Promise<unknown>): void {
    this.messaging()
      .then(register)
      .catch((err) => console.error('Could not listen to the push service', err));
  }

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= (async () => {
      const config = environment.firebase;
      if (!Capacitor.isNativePlatform() && config) {
        const { getApps, initializeApp } = await import('firebase/app');
        if (getApps().length === 0) initializeApp(config);
      }
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      return FirebaseMessaging;
    })();
    return this.plugin;
  }
}
