/**
 * What a push token looks like: FCM's registration tokens (about 160 characters of letters,
 * digits, "-", "_" and ":") and the browser stand-in's "local-" and 32 hex digits, with room to
 * spare. Anything else cannot be pushed to and would only fill the likes and the feed.
 */
export const pushTokenPattern = /^[A-Za-z0-9_:-]{1,256}$/;

export function isPushToken(token: string): boolean {
  return pushTokenPattern.test(token);
}

export const badPushToken = 'Das Geräte-Token hat nicht die Form eines Push-Tokens';
