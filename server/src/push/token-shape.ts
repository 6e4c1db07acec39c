/**
 * What a push token looks like: the push service's text as it gives it — FCM's letters, digits,
 * "-", "_" and ":", Base64's "+", "/" and "=", hex, the browser stand-in's "local-" and 32 hex
 * digits — as visible ASCII without blanks or control characters, with room to spare in length.
 * Anything else cannot be pushed to and would only fill the likes and the feed.
 */
export const pushTokenPattern = /^[\x21-\x7e]{1,256}$/;

export function isPushToken(token: string): boolean {
  return pushTokenPattern.test(token);
}

export const badPushToken = 'Das Geräte-Token hat nicht die Form eines Push-Tokens';
