/*
 * Checks where the device's session store puts each key on a phone and on the web. The secure
 * store is a mock backed by a map, and the platform is switched by overriding Platform.OS, which
 * the store reads on each call, so one store instance serves both cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { sessionStore } from './session_store';

// Jest lifts this call above the imports, so the map is created inside the factory.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

const originalOs = Platform.OS;

function runOn(os: typeof Platform.OS) {
  // Keeping the property configurable lets it be redefined by the next switch and by the clean-up.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(async () => {
  runOn(originalOs);
  await AsyncStorage.clear();
  // Clears the recorded calls but not the map's contents; the web test relies on it to find
  // setItemAsync uncalled.
  jest.clearAllMocks();
});

describe('session store', () => {
  it('keeps the token in the secure store and the user data in AsyncStorage on a phone', async () => {
    runOn('ios');
    await sessionStore().setItem('token', 'secret');
    await sessionStore().setItem('userData', '{"id":1}');

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('userData')).toBe('{"id":1}');
    expect(await sessionStore().getItem('token')).toBe('secret');

    await sessionStore().removeItem('token');
    expect(await sessionStore().getItem('token')).toBeNull();
  });

  it('keeps both keys in AsyncStorage on the web', async () => {
    runOn('web');
    await sessionStore().setItem('token', 'secret');

    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('token')).toBe('secret');
  });
});
