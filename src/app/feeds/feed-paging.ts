/** One load of a feed's pages; it stays current until a newer first-page load starts. */
export class FeedLoad {
  constructor(
    private readonly paging: FeedPaging,
    private readonly generation: number,
  ) {}

  /** False once a newer first-page load has started: the answer, success or failure, is dropped. */
  get current(): boolean {
    return this.generation === this.paging.generation;
  }
}

/** The next-page control as both feeds drive it (Ionic's infinite scroll). */
export interface PagingControl {
  disabled: boolean;
  complete(): Promise<void>;
}

/**
 * How both feeds page. A first-page load supersedes every load started before it. A next page asked for while
 * a first page is loading waits for it, so it continues whichever list stands afterwards from that list's offset.
 * The feeds move their offsets only when a current load's page arrives.
 */
export class FeedPaging {
  generation = 0;
  private reloading: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /** Starts a first-page load; hand it to `ended` once its answer has been applied or dropped. */
  restart(): FeedLoad {
    this.release?.();
    this.generation++;
    let resolve!: () => void;
    const pending = new Promise<void>((r) => (resolve = r));
    this.reloading = pending;
    this.release = () => {
      if (this.reloading === pending) this.reloading = null;
      this.release = null;
      resolve();
    };
    return new FeedLoad(this, this.generation);
  }

  ended(load: FeedLoad): void {
    if (load.current) this.release?.();
  }

  /** Starts a next-page load once no first-page load is pending. */
  async next(): Promise<FeedLoad> {
    while (this.reloading) await this.reloading;
    return new FeedLoad(this, this.generation);
  }
}

/**
 * Ends the control's wait, then switches it off when the list has reached its end. Ionic's infinite scroll fires
 * again only after `complete()`, which does nothing once it is disabled; in the other order it never fires again,
 * not even after it is switched back on.
 */
export async function endNextPageWait(control: PagingControl, lastPage: boolean): Promise<void> {
  await control.complete();
  if (lastPage) control.disabled = true;
}
