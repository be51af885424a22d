import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from './debug_print';
import { failureText } from './failure';

const prefix = 'benchwise.offline.';

/** An answer kept on the device, with when it was loaded. */
export interface StoredAnswer {
  at: Date;
  text: string;
}

/** The part of AsyncStorage the store needs; tests hand in another. */
export interface OfflineBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * What the signed-in user last loaded, one entry per request, kept on the device (AsyncStorage:
 * SQLite on Android, files on iOS, localStorage on the web) so screens can show it while the
 * service cannot be reached. Entries belong to one user; another user's are removed when a
 * session opens, and all of them at sign-out. Failures to write are logged and forgotten.
 */
export class OfflineStore {
  private userId: number | null = null;
  private readonly wipeListeners = new Set<() => void>();

  constructor(private readonly backend: OfflineBackend = AsyncStorage) {}

  /** Keeps entries for this user from now on and removes every other user's. */
  async openFor(userId: number): Promise<void> {
    this.userId = userId;
    await this.removeWhere((key) => !key.startsWith(`${prefix}${userId}.`));
  }

  /** Forgets every entry of every user; what holds kept data in memory is told to drop it. */
  async wipe(): Promise<void> {
    this.userId = null;
    for (const listener of [...this.wipeListeners]) listener();
    await this.removeWhere(() => true);
  }

  /** Runs `listener` at every wipe; gives the function that stops it. */
  onWipe(listener: () => void): () => void {
    this.wipeListeners.add(listener);
    return () => this.wipeListeners.delete(listener);
  }

  async save(name: string, text: string, at: Date): Promise<void> {
    if (this.userId === null) return;
    try {
      await this.backend.setItem(this.keyOf(this.userId, name), JSON.stringify({ at, text }));
    } catch (error) {
      debugPrint(`Offline copy not kept: ${failureText(error)}`);
    }
  }

  async load(name: string): Promise<StoredAnswer | null> {
    if (this.userId === null) return null;
    try {
      const stored = await this.backend.getItem(this.keyOf(this.userId, name));
      if (stored === null) return null;
      const { at, text } = JSON.parse(stored) as { at: string; text: string };
      return { at: new Date(at), text };
    } catch (error) {
      debugPrint(`Offline copy not read: ${failureText(error)}`);
      return null;
    }
  }

  private keyOf(userId: number, name: string): string {
    return `${prefix}${userId}.${name}`;
  }

  private async removeWhere(test: (key: string) => boolean): Promise<void> {
    try {
      const keys = (await this.backend.getAllKeys()).filter(
        (key) => key.startsWith(prefix) && test(key),
      );
      if (keys.length > 0) await this.backend.multiRemove(keys);
    } catch (error) {
      debugPrint(`Offline copies not removed: ${failureText(error)}`);
    }
  }
}

let current = new OfflineStore();

/** The device's offline store. */
export function offlineStore(): OfflineStore {
  return current;
}

/** Replaces the offline store; tests use one on another backend. */
export function replaceOfflineStore(store: OfflineStore): void {
  current = store;
}
