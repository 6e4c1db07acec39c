/**
 * Storage faults that are the server's state, not the request's: the database is away, stalled or
 * out of space. They answer 503 with a reason instead of 500, and pass once the fault is gone.
 */
export type StorageFault = 'full' | 'unavailable';

/** PostgreSQL SQLSTATE classes and codes of a database that cannot serve right now. */
const pgUnavailable = [
  /^08/, // connection exception
  /^57P0[1-4]$/, // admin/crash shutdown, cannot connect now, database dropped
  /^53[023]/, // out of memory, too many connections
  /^57014$/, // query cancelled: our statement time limit
  /^55P03$/, // lock not available in time
  /^40P01$/, // deadlock: the other party won, try again
  /^58/, // system error (I/O)
  /^XX001$|^XX002$/, // data or index corrupted
];
const pgFull = /^53100$/; // disk full

/** Errors of the socket to PostgreSQL (or of a file written beside the database). */
const systemUnavailable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  'EIO',
  'EROFS',
  'EMFILE',
  'ENFILE',
]);
const systemFull = new Set(['ENOSPC', 'EDQUOT']);

/** Messages of node-postgres and its pool that carry no code. */
const pgClientMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended|Client was closed)/;

export function storageFault(err: unknown): StorageFault | undefined {
  for (let e: unknown = err, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = String((e as { code?: unknown }).code ?? '');
    if (/^SQLITE_FULL/.test(code) || systemFull.has(code) || pgFull.test(code)) return 'full';
    if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY|PROTOCOL|NOMEM)/.test(code))
      return 'unavailable';
    if (systemUnavailable.has(code)) return 'unavailable';
    if (/^[0-9A-Z]{5}$/.test(code) && pgUnavailable.some((re) => re.test(code)))
      return 'unavailable';
    if (e instanceof Error && pgClientMessages.test(e.message)) return 'unavailable';
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Seconds a client should wait before it asks again. */
export const retryAfterSeconds = 5;

export const faultMessages: Record<StorageFault, string> = {
  full: 'Der Speicher des Servers ist voll, Änderungen sind gerade nicht möglich. Bitte versuche es später nochmals',
  unavailable:
    'Der Dienst ist gerade nicht erreichbar, die Datenbank antwortet nicht. Bitte versuche es gleich nochmals',
};

/**
 * What a write that may be left out gives when the disk is full (a counter, a "last seen"):
 * the request goes on without it. Every other fault is thrown on.
 */
export async function unlessFull<T>(work: Promise<T>, fallback: T): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (storageFault(err) === 'full') return fallback;
    throw err;
  }
}
