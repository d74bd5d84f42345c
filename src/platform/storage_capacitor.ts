import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { TextKeyValueStore, type ProtectedStore } from './storage';

/** Capacitor Preferences: shared preferences on the phone, localStorage in a browser. */
export class CapacitorKeyValueStore extends TextKeyValueStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Keystore-backed storage on the phone: the server's cookies never sit in plain preferences. */
export class SecureProtectedStore implements ProtectedStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/**
 * In a browser the server's cookies live in the browser's own jar (HttpOnly, out of the page's reach), so the
 * page keeps no copy of them at all.
 */
export class BrowserJarProtectedStore implements ProtectedStore {
  get(): Promise<string | null> {
    return Promise.resolve(null);
  }

  set(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}
