import fs from 'node:fs/promises';
import type { PushResult, PushSender } from './sender.js';

/** The part of firebase-admin's Messaging that sending needs. */
export interface FcmMessaging {
  send(message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { priority: 'high' };
  }): Promise<string>;
}

// FCM answers these when a token no longer reaches any installation.
const goneCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function fcmSender(
  messaging: FcmMessaging,
  log: (msg: string) => void = console.error,
): PushSender {
  return {
    kind: 'fcm',
    async send(token, message): Promise<PushResult> {
      try {
        await messaging.send({
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        });
        return 'sent';
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && goneCodes.has(code)) return 'unregistered';
        // The message text of FCM errors can quote the token; log only the code.
        log(`push failed: ${typeof code === 'string' ? code : 'unknown error'}`);
        return 'failed';
      }
    },
  };
}

/** Messaging of a Firebase project from a service account JSON file. */
export async function loadFcmMessaging(credentialsFile: string): Promise<FcmMessaging> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const account = JSON.parse(await fs.readFile(credentialsFile, 'utf8')) as Record<string, string>;
  const app = initializeApp({ credential: cert(account) }, `vexmo-${Date.now()}`);
  return getMessaging(app);
}
