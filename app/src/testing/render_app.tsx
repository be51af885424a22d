import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { MemoryKeyValueStore } from '../core/key_value_store';
import type { ProviderRegistry } from '../core/provider_registry';
import { replaceSessionStore } from '../core/session_store';
import type { AuthProvider } from '../data/providers/auth_provider';
import { startApp } from '../main';
import { MyApp } from '../my_app';
import type { RootStackParamList, RouteName } from '../routes/route_params';
import { FakeHttpClient } from './fake_http_client';

export interface StackEntry {
  name: RouteName;
  params?: object;
}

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

export interface AppOptions {
  /** Answers every request of the app, the authentication requests included. */
  http?: FakeHttpClient;
  /** Starts with a stored session of `signedInUser` (or `user`) under `testToken`. */
  signedIn?: boolean;
  /** The user object of the stored session; implies `signedIn`. */
  user?: JsonObject;
  /** The navigation stack to show, bottom to top; the splash screen when not given. */
  stack?: StackEntry[];
}

/** The whole app over a fake HTTP client, started the way the device starts it. */
export interface AppUnderTest {
  http: FakeHttpClient;
  store: MemoryKeyValueStore;
  registry: ProviderRegistry;
  authProvider: AuthProvider;
  navigationRef: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The route names of the stack, bottom to top. */
  routeNames(): string[];
  /** Lets pending promises and the renders they cause finish. */
  settle(): Promise<void>;
}

export async function renderApp({
  http = new FakeHttpClient(),
  signedIn = false,
  user,
  stack,
}: AppOptions = {}): Promise<AppUnderTest> {
  const store = new MemoryKeyValueStore();
  replaceSessionStore(store);
  if (signedIn || user) {
    await store.setItem('token', testToken);
    await store.setItem('userData', JSON.stringify(user ?? signedInUser));
  }
  const { registry, authProvider } = await startApp({
    prepareToolkit: async () => {},
    createHttpClient: () => http,
    openAuthConnection: () => http,
  });
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const settle = () => act(async () => {});

  render(<MyApp registry={registry} navigationRef={navigationRef} />);
  await settle();
  if (stack) {
    act(() => navigationRef.reset({ index: stack.length - 1, routes: stack }));
    await settle();
  }
  return {
    http,
    store,
    registry,
    authProvider,
    navigationRef,
    routeNames: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    settle,
  };
}
