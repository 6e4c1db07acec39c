import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { AppContext } from './context.js';
import { pickEncoding } from './http/encoding.js';

export interface PageCacheOptions {
  /** Oldest answer served again; bounds what time alone changes (events that ended) and what other processes wrote. */
  maxAgeMs: number;
  /** Total size of the kept answers; the least recently used go first. */
  maxBytes: number;
}

interface Entry {
  body: string;
  version: string;
  at: number;
  /** The body compressed, made when a client first asks for that encoding. */
  br?: Buffer;
  gzip?: Buffer;
}

const json = 'application/json; charset=utf-8';
/** Smaller answers go out as they are, as the compress plugin does (app.ts). */
const compressFrom = 1024;
// Compressed once per page and change: a little more effort than the plugin's per-answer quality 4.
const brotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

function size(entry: Entry): number {
  return entry.body.length + (entry.br?.length ?? 0) + (entry.gzip?.length ?? 0);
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

  /** Sends the kept answer for `key`, or loads, serializes (with the route's response schema), keeps and sends it. */
  async send(
    reply: FastifyReply,
    key: string,
    load: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const version = this.ctx.changes.version();
    const now = this.ctx.now().getTime();
    const kept = this.#entries.get(key);
    if (
      kept &&
      kept.version === version &&
      now - kept.at >= 0 &&
      now - kept.at < this.opts.maxAgeMs
    ) {
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return this.#reply(reply, key, kept);
    }
    const entry: Entry = { body: serialize(reply, await load()), version, at: now };
    this.#keep(key, entry);
    return this.#reply(reply, key, entry);
  }

  #reply(reply: FastifyReply, key: string, entry: Entry): FastifyReply {
    reply.type(json);
    if (entry.body.length < compressFrom) return reply.send(entry.body);
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(reply.request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.body);
    let bytes = entry[encoding];
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(entry.body, brotliOptions)
          : zlib.gzipSync(entry.body);
      entry[encoding] = bytes;
      // Counted only while kept: an entry too large to keep is not in the map.
      if (this.#entries.get(key) === entry) this.#bytes += bytes.length;
    }
    return reply.header('Content-Encoding', encoding).send(bytes);
  }

  #keep(key: string, entry: Entry): void {
    this.#drop(key);
    if (entry.body.length > this.opts.maxBytes / 4) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.body.length;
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
