import { Injectable, PendingTasks, inject, signal, type OnDestroy } from '@angular/core';
import { nextTask } from './tasks';

/**
 * First cards: a feed's first list (the event feed's at start, the rides tab's on its first opening)
 * is drawn one card per task, since ten cards at once are one long task on a slow phone. The feed
 * shows `limit(items)`; later lists are drawn at once.
 */
@Injectable()
export class FirstCards implements OnDestroy {
  private readonly pendingTasks = inject(PendingTasks);
  // How many cards the first drawing has reached; unlimited once it is done.
  private readonly reached = signal(Number.MAX_SAFE_INTEGER);
  private drawing: Promise<void> | null = null;
  private destroyed = false;

  /** The items to draw now. */
  limit<T>(items: readonly T[]): readonly T[] {
    const reached = this.reached();
    return reached >= items.length ? items : items.slice(0, reached);
  }

  /**
   * Draws `count` items (the feed's first list) a card per task, and resolves once all of them stand
   * in the page. Called in the task that sets the list, before its redraw; later calls return the
   * same drawing.
   */
  draw(count: number): Promise<void> {
    if (this.drawing) return this.drawing;
    this.reached.set(1);
    const drawn = this.pendingTasks.add();
    this.drawing = (async () => {
      for (let reached = 1; reached < count && !this.destroyed; reached++) {
        this.reached.set(reached);
        // The redraw this asks for is queued ahead of the next step: each card gets a task of its own.
        await nextTask();
      }
      this.reached.set(Number.MAX_SAFE_INTEGER);
      // One task more for the last card's redraw.
      await nextTask();
    })().finally(drawn);
    return this.drawing;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
