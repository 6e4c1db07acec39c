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
  /** Whether the app may show notifications now; never asks the user. Rejects when the question fails. */
  abstract hasPermission(): Promise<boolean>;
  /**
   * Asks the user to allow notifications where the platform still lets the app ask, and tells whether
   * they are allowed afterwards. Only for a user's own tap: browsers ignore or punish unasked prompts.
   */
  abstract requestPermission(): Promise<boolean>;
  /** The device token, got without asking the user; rejects where the platform gives none without permission. */
  abstract getToken(): Promise<string>;
  /** The token last handed out on this device, kept across starts; null before the first one. */
  abstract storedToken(): Promise<string | null>;
  abstract onTokenRefresh(listener: (token: string) => void): void;
  abstract onMessage(listener: (data: PushMessageData) => void): void;
}
