import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { AppContext } from './context.js';
import type { DialectName } from './db/index.js';
import { pickEncoding } from './http/encoding.js';

export interface PageCacheOptions {
  /** Oldest answer served again; bounds what time alone changes (events that ended) and what other processes wrote. */
  maxAgeMs: number;
  /** Total size of the kept answers; the least recently used go first. */
  maxBytes: number;
}

interface Entry {
  /**
   * The answer as text; dropped once it is compressed (phones ask for brotli or gzip), and made
   * again from a compressed copy for a client that asks for none.
   */
  body?: string;
  /** Characters of the text. */
  length: number;
  version: string;
  at: number;
  /** The clock time from which the answer no longer holds (an event in it ends). */
  until?: number;
  /** The body compressed, made when a client first asks for that encoding. */
  br?: Buffer;
  gzip?: Buffer;
}

const json = 'application/json; charset=utf-8';
/** Smaller answers go out as they are, as the compress plugin does (app.ts). */
const compressFrom = 1024;
// Compressed once per page and change: a little more effort than the plugin's per-answer quality 4.
// The window just holds the answer whole (2^10 to 2^18 bytes): up to 64 kB brotli takes hash tables
// of some hundred kB instead of megabytes, which the C library (at the thresholds the start scripts
// set) would map anew and fault in on every call.
const brotliOptions = (bytes: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(
      18,
      Math.max(10, Math.ceil(Math.log2(bytes + 16))),
    ),
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
});

function size(entry: Entry): number {
  return (entry.body?.length ?? 0) + (entry.br?.length ?? 0) + (entry.gzip?.length ?? 0);
}

/**
 * The bytes in memory of their own size. zlib's one-call functions return a view of their 16 kB
 * output buffer: kept as it is, an answer of 1 kB would hold 16 kB.
 */
function exactCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

function textOf(entry: Entry): string {
  if (entry.body !== undefined) return entry.body;
  const bytes = entry.br ? zlib.brotliDecompressSync(entry.br) : zlib.gunzipSync(entry.gzip!);
  return bytes.toString('utf8');
}

function entryOf(body: string, version: string, at: number, until?: number): Entry {
  return { body, length: body.length, version, at, until };
}

/** The answer as text, by the route's response schema. */
function serialize(reply: FastifyReply, payload: unknown): string {
  const serialized = reply.serialize(payload);
  return typeof serialized === 'string'
    ? serialized
    : Buffer.from(serialized as ArrayBuffer).toString('utf8');
}

/**
 * Serialized answers of public list pages, which every phone asks for alike. An answer is served
 * again only while no write came through the database since it was read, and for a moment at most;
 * it is compressed once for each encoding asked for, not for every answer. Routes that use it turn
 * the compress plugin off.
 */
export class PageCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(
    private readonly ctx: Pick<AppContext, 'changes' | 'now'>,
    private readonly opts: PageCacheOptions,
  ) {}

  /**
   * Sends the kept answer for `key`, or loads, serializes (with the route's response schema), keeps
   * and sends it. Without a key the answer is sent compressed but not kept. `until` gives the clock
   * time from which a loaded answer no longer holds, when that comes before the age limit.
   */
  async send<T>(
    reply: FastifyReply,
    key: string | undefined,
    load: () => Promise<T>,
    until?: (value: T) => number | undefined,
  ): Promise<FastifyReply> {
    if (key === undefined)
      return this.#reply(reply, '', entryOf(serialize(reply, await load()), '', 0));
    await this.sendFound(reply, key, load, until);
    return reply;
  }

  /**
   * As `send`, for an answer that may not be there: when `load` finds none, nothing is sent or
   * kept and the result is false. (No reply is handed back: it is a thenable, which `await` would
   * wait on until the answer is out.)
   */
  async sendFound<T>(
    reply: FastifyReply,
    key: string,
    load: () => Promise<T | undefined>,
    until?: (value: T) => number | undefined,
  ): Promise<boolean> {
    const version = this.ctx.changes.version();
    const now = this.ctx.now().getTime();
    const kept = this.#entries.get(key);
    if (
      kept &&
      kept.version === version &&
      now - kept.at >= 0 &&
      now - kept.at < this.opts.maxAgeMs &&
      (kept.until === undefined || now < kept.until)
    ) {
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      this.#reply(reply, key, kept);
      return true;
    }
    const value = await load();
    if (value === undefined) {
      this.#drop(key);
      return false;
    }
    const entry = entryOf(serialize(reply, value), version, now, until?.(value));
    // An answer that holds no longer than now is sent, not kept.
    if (entry.until === undefined || entry.until > now) this.#keep(key, entry);
    else this.#drop(key);
    this.#reply(reply, key, entry);
    return true;
  }

  #reply(reply: FastifyReply, key: string, entry: Entry): FastifyReply {
    reply.type(json);
    // Small answers keep their text: they are never compressed.
    if (entry.length < compressFrom) return reply.send(entry.body);
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(reply.request.headers['accept-encoding']);
    // Counted only while kept: an entry too large to keep is not in the map.
    const kept = this.#entries.get(key) === entry;
    const before = size(entry);
    if (encoding === 'identity') {
      entry.body = textOf(entry);
      if (kept) this.#grown(size(entry) - before);
      return reply.send(entry.body);
    }
    let bytes = entry[encoding];
    if (!bytes) {
      const text = textOf(entry);
      bytes = exactCopy(
        encoding === 'br'
          ? zlib.brotliCompressSync(text, brotliOptions(Buffer.byteLength(text)))
          : zlib.gzipSync(text),
      );
      entry[encoding] = bytes;
      entry.body = undefined;
      if (kept) this.#grown(size(entry) - before);
    }
    return reply.header('Content-Encoding', encoding).send(bytes);
  }

  #keep(key: string, entry: Entry): void {
    this.#drop(key);
    if (entry.length > this.opts.maxBytes / 4) return;
    this.#entries.set(key, entry);
    this.#grown(size(entry));
  }

  /**
   * Counts what kept entries took on and retires the least recently used beyond the limit. Kept
   * answers grow when served in another encoding: a cache full of small compressed answers, asked
   * for as plain text, must not take on the text of every one of them.
   */
  #grown(bytes: number): void {
    this.#bytes += bytes;
    for (const old of this.#entries.keys()) {
      if (this.#bytes <= this.opts.maxBytes) break;
      this.#drop(old);
    }
  }

  #drop(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= size(entry);
  }
}

/** Lists may lag other processes' writes and the clock by this much; writes of this process show at once. */
export const listPageOptions: PageCacheOptions = { maxAgeMs: 1000, maxBytes: 4 * 1024 * 1024 };

/**
 * Near answers: more room than the lists, as every place asked for is an answer of its own. On
 * SQLite every commit, of this process or another, retires them, and the search tells when an
 * event in them ends: they hold until then, a minute at most. On PostgreSQL other servers' commits
 * show only by age, as in the lists.
 */
export function nearAnswerOptions(dialect: DialectName): PageCacheOptions {
  return { maxAgeMs: dialect === 'sqlite' ? 60_000 : 1000, maxBytes: 8 * 1024 * 1024 };
}
