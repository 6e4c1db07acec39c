import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { AppContext } from '../context.js';
import { listEvents } from '../events/store.js';
import { handoverBlock } from './handover.js';
import { renderFirstPage, type RenderOptions } from './render.js';

/** Where the build's index.html takes the rendered layer. */
export const SLOT = '<!--first-paint-->';
/** The feed's first request in plain paging: offset 0, page size 10. */
export const FIRST_PAGE = { offset: 0, limit: 10 };
/** Commits of other processes on PostgreSQL cannot be seen from here; the page lags them by this much at most. */
export const MAX_AGE_MS = 5000;

const moduleScript = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/** Takes the app's module scripts out of the page, in their order, for the layer to start after its first paint. */
export function holdAppScripts(page: string): { page: string; scripts: string[] } {
  const scripts: string[] = [];
  const rest = page.replace(moduleScript, (_tag, src: string) => {
    scripts.push(src);
    return '';
  });
  return { page: rest, scripts };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface Rendered {
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  /** Content-Security-Policy of this page, with the hashes of its inline scripts. */
  csp: string;
}

interface Kept extends Rendered {
  version: string;
  at: number;
  /** The first shown event's end: from then on the list shows another page. */
  until: number;
}

/**
 * The start page with the feed's first page in it, rendered and compressed once per change of the
 * data: kept while no write came through the database, no shown event has ended and it is young.
 */
export class FirstPage {
  #kept: Kept | undefined;
  #pending: { version: string; done: Promise<Kept> } | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'dialect' | 'changes' | 'now' | 'config'>,
    private readonly template: string,
    private readonly opts: RenderOptions,
    private readonly policy: (html: string) => string = () => '',
  ) {}

  async get(): Promise<Rendered> {
    const version = this.ctx.changes.version();
    const now = this.ctx.now().getTime();
    const kept = this.#kept;
    if (
      kept &&
      kept.version === version &&
      now >= kept.at &&
      now < kept.until &&
      now - kept.at < MAX_AGE_MS
    )
      return kept;
    let pending = this.#pending;
    if (pending?.version !== version) {
      const started = { version, done: this.#render(version, now) };
      const settle = () => {
        if (this.#pending === started) this.#pending = undefined;
      };
      started.done.then(settle, settle);
      this.#pending = pending = started;
    }
    return pending.done;
  }

  async #render(version: string, now: number): Promise<Kept> {
    const events = await listEvents(this.ctx, FIRST_PAGE);
    const until = Math.min(
      Infinity,
      ...events.map((e) => Date.parse(e.endTime)).filter(Number.isFinite),
    );
    // The app starts with the painted list instead of asking for it again.
    const text = this.template.replace(
      SLOT,
      () =>
        renderFirstPage(events, this.opts) + handoverBlock(events, FIRST_PAGE, MAX_AGE_MS, until),
    );
    const etag = `"fp-${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
    const previous = this.#kept;
    // Likes are writes too, yet leave the page as it was: its compressed copies are kept.
    const compressed =
      previous && previous.etag === etag
        ? previous
        : await (async () => {
            const csp = this.policy(text);
            const html = Buffer.from(text);
            const [br, gz] = await Promise.all([
              brotli(html, {
                params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
              }),
              gzip(html, { level: 9 }),
            ]);
            return { html, br, gzip: gz, csp };
          })();
    const kept: Kept = {
      html: compressed.html,
      br: compressed.br,
      gzip: compressed.gzip,
      csp: compressed.csp,
      etag,
      version,
      at: now,
      until,
    };
    if (!this.#kept || this.#kept.at <= now) this.#kept = kept;
    return kept;
  }
}
