import type { JsonObject } from '../core/json';
import { MemoryKeyValueStore } from '../core/key_value_store';
import { replaceSessionStore } from '../core/session_store';
import { startApp, type StartedApp } from '../main';
import { FakeHttpClient } from './fake_http_client';
import { FakeLiveSockets } from './fake_live_sockets';

/** The user object of a stored session, as the server sends it. */
export const signedInUser: JsonObject = {
  id: 7,
  first_name: 'Ada',
  firstName: 'Ada',
  last_name: 'Lovelace',
  lastName: 'Lovelace',
  email: 'ada@example.org',
  sap_number: 'S-100',
  sapNumber: 'S-100',
  role: 1,
  library_id: 2,
  libraryId: 2,
};

export const testToken = 'token-7';

export interface StartOptions {
  /** Answers every request of the app, the authentication requests included. */
  http?: FakeHttpClient;
  /** Starts with a stored session of `signedInUser` (or `user`) under `testToken`. */
  signedIn?: boolean;
  /** The user object of the stored session; implies `signedIn`. */
  user?: JsonObject;
  /** The live channel's sockets; they stay silent unless the test drives them. */
  live?: FakeLiveSockets;
}

export interface StartedAppUnderTest extends StartedApp {
  http: FakeHttpClient;
  live: FakeLiveSockets;
  store: MemoryKeyValueStore;
}

/** The app's state holders over a fake HTTP client, started the way the device starts them. */
export async function startAppUnderTest({
  http = new FakeHttpClient(),
  signedIn = false,
  user,
  live = new FakeLiveSockets(),
}: StartOptions = {}): Promise<StartedAppUnderTest> {
  const store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  if (signedIn || user) {
    await store.setItem('token', testToken);
    await store.setItem('userData', JSON.stringify(user ?? signedInUser));
  }
  const started = await startApp({
    prepareToolkit: async () => {},
    createHttpClient: () => http,
    openAuthConnection: () => http,
    openLiveSocket: live.open,
  });
  return { ...started, http, live, store };
}
