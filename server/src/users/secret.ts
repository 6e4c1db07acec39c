import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';

const secretFileName = 'token-secret';

/**
 * The signing key of access tokens: TOKEN_SECRET, or a random one made on first start and kept
 * (readable by the owner only) in the data folder, so tokens survive restarts.
 */
export function loadTokenSecret(config: Config): Uint8Array {
  if (config.tokenSecret) {
    if (config.tokenSecret.length < 32)
      throw new Error('TOKEN_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(config.tokenSecret);
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, secretFileName);
  try {
    // "wx": when two processes start at once, only one writes and both then read the same key.
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable token secret; delete it to make a new one`);
  return new TextEncoder().encode(secret);
}
