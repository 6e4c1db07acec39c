import { Injectable, inject } from '@angular/core';
import { StoreService } from '../platform/store.service';

const KEY = 'deviceId';

/**
 * A random id of this installation, kept in the store: it tells the event server that two
 * reports came from one device without asking for the push permission.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  private readonly store = inject(StoreService);
  private id: Promise<string> | undefined;

  get(): Promise<string> {
    this.id ??= (async () => {
      const kept = await this.store.get<string>(KEY);
      if (kept) return kept;
      const made = `dev-${crypto.randomUUID()}`;
      await this.store.set(KEY, made);
      return made;
    })();
    return this.id;
  }
}
