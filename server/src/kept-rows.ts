import type { Db } from './db/index.js';
import { changesOf } from './db/changes.js';

/**
 * Rows that every request of a kind reads alike (the first of a list in start order), kept in
 * memory between writes: read again once any write came through the database, or after
 * `maxAgeMs`, which bounds what another process wrote where the database cannot tell.
 */
export class KeptRows<Row> {
  #kept: { version: string; at: number; rows: Promise<Row[]> } | undefined;

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs: number,
    private readonly load: (now: Date) => Promise<Row[]>,
  ) {}

  /** The rows as of `now`; undefined for a handle that cannot tell writes, which must read the database itself. */
  get(now: Date): Promise<Row[]> | undefined {
    const changes = changesOf(this.db);
    if (!changes) return undefined;
    const version = changes.version();
    const at = now.getTime();
    const kept = this.#kept;
    if (kept && kept.version === version && at - kept.at >= 0 && at - kept.at < this.maxAgeMs)
      return kept.rows;
    const rows = this.load(now);
    this.#kept = { version, at, rows };
    rows.catch(() => {
      if (this.#kept?.rows === rows) this.#kept = undefined;
    });
    return rows;
  }
}
