/*
 * Keeps values as JSON text in localStorage, so a read gives back a freshly parsed value and not
 * the object that was stored. The secure store passes its calls to a LocalStore of its own, so
 * both classes see the same keys.
 */
import { Injectable } from '@angular/core';
import { SecureStoreService, StoreService } from './store.service';

function readJson<T>(key: string): T | null {
  const text = localStorage.getItem(key);
  // An absent key gives null; text that is not JSON makes the parse throw, which the async get
  // turns into a rejected promise.
  return text === null ? null : (JSON.parse(text) as T);
}

/** localStorage with JSON values. */
@Injectable()
export class LocalStore extends StoreService {
  async get<T>(key: string): Promise<T | null> {
    return readJson<T>(key);
  }
  async set<T>(key: string, value: T): Promise<void> {
    localStorage.setItem(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    localStorage.clear();
  }
}

/** A browser has no private area for the login; it shares localStorage with the other values. */
@Injectable()
export class LocalSecureStore extends SecureStoreService {
  private readonly store = new LocalStore();
  get<T>(key: string): Promise<T | null> {
    return this.store.get<T>(key);
  }
  set<T>(key: string, value: T): Promise<void> {
    return this.store.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  clear(): Promise<void> {
    return this.store.clear();
  }
}
