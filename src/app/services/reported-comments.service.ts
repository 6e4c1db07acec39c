import { Injectable, inject } from '@angular/core';
import { StoreService } from '../platform/store.service';

const KEY = 'reportedComments';
/** The newest reports kept; an older one may offer "Melden" again, which the server counts once. */
const KEPT = 500;

/** The comments reported from this device, kept across starts: their "Melden" stays "Gemeldet". */
@Injectable({ providedIn: 'root' })
export class ReportedCommentsService {
  private readonly store = inject(StoreService);
  private ids: Promise<string[]> | null = null;

  private all(): Promise<string[]> {
    this.ids ??= this.store
      .get<string[]>(KEY)
      .then((ids) => (Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : []))
      .catch((err: unknown) => {
        console.error('Could not read the reported comments', err);
        return [];
      });
    return this.ids;
  }

  async has(commentId: string): Promise<boolean> {
    return (await this.all()).includes(commentId);
  }

  async remember(commentId: string): Promise<void> {
    const ids = await this.all();
    if (ids.includes(commentId)) return;
    ids.push(commentId);
    ids.splice(0, Math.max(0, ids.length - KEPT));
    try {
      await this.store.set(KEY, ids);
    } catch (err) {
      console.error('Could not keep the reported comment', err);
    }
  }
}
