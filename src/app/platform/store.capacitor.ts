/*
 * Keeps values as JSON text through two Capacitor plugins: Preferences for ordinary values and
 * SecureStorage for the login. Both classes stringify on writing and parse on reading, so a value
 * must survive that round trip.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoreService, StoreService } from './store.service';

/** Capacitor Preferences with JSON values. */
@Injectable()
export class PreferencesStore extends StoreService {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    // A stored null comes back from its JSON text as null too, so callers cannot tell it from an
    // absent key.
    return value === null ? null : (JSON.parse(value) as T);
  }
  async set<T>(key: string, value: T): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** The Keychain (iOS) or the Keystore-encrypted store (Android), kept on this device only. */
@Injectable()
export class KeychainStore extends SecureStoreService {
  async get<T>(key: string): Promise<T | null> {
    const value = await SecureStorage.getItem(key);
    return value === null ? null : (JSON.parse(value) as T);
  }
  async set<T>(key: string, value: T): Promise<void> {
    // Waits for the plugin, so a failed write rejects here instead of passing unnoticed.
    await SecureStorage.setItem(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
