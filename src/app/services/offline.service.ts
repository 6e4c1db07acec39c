import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { NetworkService } from '../platform/network.service';
import { StoreService } from '../platform/store.service';
import { AlertService } from './alert.service';

/** A list or record as it was last loaded, with the time it was loaded. */
export interface Kept<T> {
  savedAt: string;
  value: T;
}

/** What the screens keep for the next start without a network; the names are the store's keys. */
export type KeptName = 'events' | 'event' | 'rides';

const LIKES_KEY = 'kept.likedHere';

/**
 * The last loaded lists for a start without network, kept in the key-value store: Preferences on
 * phones, localStorage in browsers, so both builds behave alike. The service worker keeps only the
 * app's own files. Also asks before actions that need the network, and says when it is back.
 */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly network = inject(NetworkService);
  // Looked up when needed: an action that only asks for the network needs neither store nor dialogs.
  private readonly injector = inject(Injector);
  private readonly back = new Subject<void>();
  private likes: Promise<Set<string>> | null = null;

  readonly online = this.network.online;
  /** Emits each time the connection comes back after it was lost. */
  readonly reconnected: Observable<void> = this.back.asObservable();

  constructor() {
    let wasOnline = untracked(this.online);
    effect(() => {
      const online = this.online();
      if (online && !wasOnline) this.back.next();
      wasOnline = online;
    });
  }

  private store(): StoreService {
    return this.injector.get(StoreService);
  }

  async keep<T>(name: KeptName, value: T): Promise<void> {
    const kept: Kept<T> = { savedAt: new Date().toISOString(), value };
    try {
      await this.store().set(`kept.${name}`, kept);
    } catch (err) {
      // A full store costs the offline copy only.
      console.error('Could not keep the list for offline use', err);
    }
  }

  async kept<T>(name: KeptName): Promise<Kept<T> | null> {
    try {
      const kept = await this.store().get<Kept<T>>(`kept.${name}`);
      return kept && typeof kept.savedAt === 'string' && 'value' in kept ? kept : null;
    } catch (err) {
      console.error('Could not read the kept list', err);
      return null;
    }
  }

  /**
   * True when online; otherwise false, and the user is told that the action needs a connection.
   * Answers at once, so that an action online sends its request in the same task as before.
   */
  requireOnline(): boolean {
    if (this.online()) return true;
    void this.tellNeedsNetwork();
    return false;
  }

  /** "Keine Verbindung": the action needs a connection. */
  async tellNeedsNetwork(): Promise<void> {
    try {
      await this.showNeedsNetwork();
    } catch (err) {
      console.error('Could not show the offline notice', err);
    }
  }

  private async showNeedsNetwork(): Promise<void> {
    const translate = this.injector.get(TranslateService);
    const texts = (await firstValueFrom(
      translate.get(['extras.offline.needsNetworkTitle', 'extras.offline.needsNetwork']),
    )) as Record<string, string>;
    await this.injector
      .get(AlertService)
      .presentAlert(
        texts['extras.offline.needsNetworkTitle']!,
        texts['extras.offline.needsNetwork']!,
      );
  }

  /** The events liked on this device: their stars stay lit in lists kept or loaded without the marks. */
  likedHere(): Promise<Set<string>> {
    this.likes ??= this.store()
      .get<string[]>(LIKES_KEY)
      .then((ids) => new Set(Array.isArray(ids) ? ids : []))
      .catch(() => new Set<string>());
    return this.likes;
  }

  async rememberLike(eventId: string, liked: boolean): Promise<void> {
    const ids = await this.likedHere();
    if (ids.has(eventId) === liked) return;
    if (liked) ids.add(eventId);
    else ids.delete(eventId);
    try {
      await this.store().set(LIKES_KEY, [...ids]);
    } catch (err) {
      console.error('Could not keep the like mark', err);
    }
  }
}
