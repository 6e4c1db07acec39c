export interface PushMessageData {
  /** True when the user tapped the notification (app in the background or closed). */
  wasTapped: boolean;
  eventId?: string;
  /** Ride reminders and ride notices carry the ride instead. */
  rideId?: string;
  [key: string]: unknown;
}

/** Push messaging: permission, device token, token refreshes and incoming messages. */
export abstract class PushService {
  /** Whether the app may receive notifications; rejects when the question fails. */
  abstract hasPermission(): Promise<boolean>;
  /** The device token; rejects when the push service gives none. */
  abstract getToken(): Promise<string>;
  abstract onTokenRefresh(listener: (token: string) => void): void;
  abstract onMessage(listener: (data: PushMessageData) => void): void;
}
