import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { KeyValueStore } from './key_value_store';

/** Keys whose values are secrets: kept in the platform's secure store where there is one. */
const secretKeys = new Set(['token']);

/**
 * The device's session store: secrets in the keychain/keystore on iOS and Android,
 * everything else (and everything on the web) in AsyncStorage.
 */
class DeviceSessionStore implements KeyValueStore {
  private usesSecureStore(key: string): boolean {
    return Platform.OS !== 'web' && secretKeys.has(key);
  }

  getItem(key: string): Promise<string | null> {
    return this.usesSecureStore(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.usesSecureStore(key)
      ? SecureStore.setItemAsync(key, value)
      : AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.usesSecureStore(key)
      ? SecureStore.deleteItemAsync(key)
      : AsyncStorage.removeItem(key);
  }
}

const deviceStore: KeyValueStore = new DeviceSessionStore();
let current: KeyValueStore = deviceStore;

/** The store that keeps the session between runs. */
export function sessionStore(): KeyValueStore {
  return current;
}

/** Replaces the session store; tests use an in-memory one. */
export function replaceSessionStore(store: KeyValueStore): void {
  current = store;
}

/** Puts the device's store back in place. */
export function restoreSessionStore(): void {
  current = deviceStore;
}
