import { createHmac } from 'node:crypto';
import type { Config } from '../config.js';
import { loadTokenSecret } from './secret.js';

const secrets = new WeakMap<Config, Uint8Array>();

/**
 * A digest of `text` keyed with the server's secret, for one `purpose`: stable across processes
 * and restarts that share the secret, and of no use to anyone without it (no dictionary of
 * addresses or ids can be tried against it).
 */
export function keyedDigest(config: Config, purpose: string, text: string): string {
  let secret = secrets.get(config);
  if (!secret) {
    secret = loadTokenSecret(config);
    secrets.set(config, secret);
  }
  return createHmac('sha256', secret).update(`${purpose}\0${text}`).digest('base64url');
}
