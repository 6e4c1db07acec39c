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

/**
 * Hashes at once in one process. Each takes 19 MiB of native memory while it runs; the thread
 * pool would otherwise run four at a time (76 MiB) in a burst of logins. One hash takes some
 * 15-20 ms, so one at a time still passes 50 logins a second through each process.
 */
export const concurrentHashes = 1;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` when fewer than `concurrentHashes` hashes are running, in the order asked. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrentHashes) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The turn goes straight to the next in line, so the count stays as it is.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Hashes running and waiting in this process (for tests). */
export function hashesInFlight(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => hash(password, passwordHashOptions));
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
    const dummy = await dummyHash;
    await inTurn(() => verify(dummy, password)).catch(() => false);
    return false;
  }
  return inTurn(() => verify(storedHash, password)).catch(() => false);
}
