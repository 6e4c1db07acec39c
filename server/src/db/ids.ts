import { randomBytes } from 'node:crypto';

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
let lastMs = 0;
let counter = 0;

/**
 * Server-made record id: time first, so ids sort in creation order (comments posted in the
 * same millisecond keep their order), then randomness so ids cannot be guessed or collide.
 */
export function newId(): string {
  const ms = Date.now();
  if (ms === lastMs) counter++;
  else {
    lastMs = ms;
    counter = 0;
  }
  const random = Array.from(randomBytes(10), (b) => alphabet[b % 36]).join('');
  return ms.toString(36).padStart(9, '0') + counter.toString(36).padStart(4, '0') + random;
}
