import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';

interface Entry {
  version: string;
  at: number;
  body: string;
  etag: string;
}

/**
 * Built feeds, per key, served again while no write came through the database (the change
 * counter sees this process's writes and, on SQLite and among a server's own workers, everyone
 * else's) and for a while at most: the age bounds what time alone changes and what other servers
 * on PostgreSQL wrote.
 */
export class FeedCache {
  readonly #entries = new Map<string, Entry>();
  readonly #building = new Map<string, Promise<Entry | undefined>>();

  constructor(
    private readonly ctx: Pick<AppContext, 'changes' | 'now'>,
    private readonly maxAgeMs: number,
    private readonly maxEntries = 2000,
  ) {}

  /** The kept feed of the key, if nothing changed since it was built. */
  get(keyHash: string): Entry | undefined {
    const kept = this.#entries.get(keyHash);
    if (!kept) return undefined;
    const age = this.ctx.now().getTime() - kept.at;
    if (kept.version !== this.ctx.changes.version() || age < 0 || age >= this.maxAgeMs) {
      this.#entries.delete(keyHash);
      return undefined;
    }
    return kept;
  }

  /** The build of the key under way in this process, if one is: readers in parallel share it. */
  building(keyHash: string): Promise<Entry | undefined> | undefined {
    return this.#building.get(keyHash);
  }

  /** Builds the feed; kept under the counter's value from before the build began. */
  build(keyHash: string, make: () => Promise<string | null>): Promise<Entry | undefined> {
    const running = this.#building.get(keyHash);
    if (running) return running;
    const done = this.#build(keyHash, make).finally(() => this.#building.delete(keyHash));
    this.#building.set(keyHash, done);
    return done;
  }

  async #build(keyHash: string, make: () => Promise<string | null>): Promise<Entry | undefined> {
    const version = this.ctx.changes.version();
    const at = this.ctx.now().getTime();
    const body = await make();
    if (body === null) {
      this.#entries.delete(keyHash);
      return undefined;
    }
    const entry = { version, at, body, etag: etagOf(body) };
    this.#entries.delete(keyHash);
    this.#entries.set(keyHash, entry);
    for (const old of this.#entries.keys()) {
      if (this.#entries.size <= this.maxEntries) break;
      this.#entries.delete(old);
    }
    return entry;
  }
}

/** The feed's tag: its content without the time stamps, which every build sets anew. */
export function etagOf(body: string): string {
  const content = body.replace(/^DTSTAMP:.*\r?\n/gm, '');
  return `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (weak or strong, or any). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}
