import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The package's Algorithm enum is declared const-only and is empty at run time.
const ARGON2ID = 2 as Algorithm;

/** OWASP's argon2id minimum: 19 MiB of memory, two passes. */
export const passwordHashOptions = {
  algorithm: ARGON2ID,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export const minPasswordLength = 8;
export const maxPasswordLength = 1024;

/** Length in characters as a person counts them, not UTF-16 units. */
export function passwordLength(password: string): number {
  return [...password].length;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, passwordHashOptions);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown user) it verifies against
 * a dummy of the same cost, so that unknown and known user names take the same time.
 */
export async function verifyPassword(
  storedHash: string | undefined,
  password: string,
): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hashPassword('dummy password for unknown users');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(storedHash, password).catch(() => false);
}
