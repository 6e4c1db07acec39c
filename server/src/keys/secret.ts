import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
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
  if (!fs.existsSync(file)) writeOnce(file, randomBytes(48).toString('base64url'));
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable token secret; delete it to make a new one`);
  return new TextEncoder().encode(secret);
}

/**
 * Puts the file in place whole or not at all: written under a name of its own, then linked to
 * its name, which fails when another process was first. A reader never sees it half-written,
 * and two processes starting at once end with the same secret.
 */
function writeOnce(file: string, content: string): void {
  const temp = `${file}.${randomUUID()}.tmp`;
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
