import { createHash } from 'node:crypto';

/**
 * What a like list shows of a device: the SHA-256 of its push token in hex. The app finds its
 * own entry by the digest of its own token; the token itself, which works as the device's key
 * for likes, reports and feeds, stays a secret of the device.
 */
export function likeDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
