import type { FastifyReply } from 'fastify';
import type { AppContext } from './context.js';
import { changesOf } from './db/changes.js';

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
}

const json = 'application/json; charset=utf-8';

/**
 * Serialized answers of public list pages, which every phone asks for alike. An answer is served
 * again only while no write came through the database since it was read, and for a moment at most.
 */
export class PageCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'now'>,
    private readonly opts: PageCacheOptions,
  ) {}

  /** Sends the kept answer for `key`, or loads, serializes (with the route's response schema), keeps and sends it. */
  async send(reply: FastifyReply, key: string, load: () => Promise<unknown>): Promise<FastifyReply> {
    const changes = changesOf(this.ctx.db);
    if (!changes) return reply.send(await load());
    const version = changes.version();
    const now = this.ctx.now().getTime();
    const kept = this.#entries.get(key);
    if (kept && kept.version === version && now - kept.at >= 0 && now - kept.at < this.opts.maxAgeMs) {
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return reply.type(json).send(kept.body);
    }
    const serialized = reply.serialize(await load());
    const body = typeof serialized === 'string' ? serialized : Buffer.from(serialized as ArrayBuffer).toString('utf8');
    this.#keep(key, { body, version, at: now });
    return reply.type(json).send(body);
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
    this.#bytes -= entry.body.length;
  }
}

/** Lists may lag other processes' writes and the clock by this much; writes of this process show at once. */
export const listPageOptions: PageCacheOptions = { maxAgeMs: 1000, maxBytes: 4 * 1024 * 1024 };
