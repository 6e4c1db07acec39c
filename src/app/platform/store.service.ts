/** Key-value store kept across runs (Preferences on phones, localStorage in the browser). */
export abstract class StoreService {
  /** The stored value, or null when nothing is stored under the key. */
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Forgets every key. */
  abstract clear(): Promise<void>;
}

/** The app-private store for the login record (Keychain / Keystore on phones). */
export abstract class SecureStoreService extends StoreService {}
