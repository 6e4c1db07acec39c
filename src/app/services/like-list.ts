import { sha256Hex } from '../helpers/sha256';

let lastToken: string | undefined;
let lastDigest = '';

/** The entry a like list shows for a device: the digest of its push token, never the token. */
export function likeEntryOf(token: string): string {
  if (token !== lastToken) {
    lastToken = token;
    lastDigest = sha256Hex(token);
  }
  return lastDigest;
}

/** Whether an event's like list names this device; a missing list names nobody. */
export function likeListHolds(list: readonly string[] | undefined, token: string): boolean {
  if (!list?.length) return false;
  const entry = likeEntryOf(token);
  return list.includes(entry);
}
