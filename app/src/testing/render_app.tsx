// The screens the app loads on demand are loaded with the test file, as the others are.
import '../routes/off_road_screens';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../core/key_value_store';
import type { ProviderRegistry } from '../core/provider_registry';
import type { AuthProvider } from '../data/providers/auth_provider';
import { MyApp } from '../my_app';
import type { RootStackParamList, RouteName } from '../routes/route_params';
import type { FakeHttpClient } from './fake_http_client';
import type { FakeLiveSocket, FakeLiveSockets } from './fake_live_sockets';
import { startAppUnderTest, type StartOptions } from './start_app_under_test';

export { signedInUser, testToken } from './start_app_under_test';

export interface StackEntry {
  name: RouteName;
  params?: object;
}

export interface AppOptions extends StartOptions {
  /** The navigation stack to show, bottom to top; the splash screen when not given. */
  stack?: StackEntry[];
}

/** The whole app over a fake HTTP client, started the way the device starts it. */
export interface AppUnderTest {
  http: FakeHttpClient;
  live: FakeLiveSockets;
  store: MemoryKeyValueStore;
  registry: ProviderRegistry;
  authProvider: AuthProvider;
  navigationRef: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The route names of the stack, bottom to top. */
  routeNames(): string[];
  /** Lets pending promises and the renders they cause finish. */
  settle(): Promise<void>;
  /** Lets the service accept the live channel's latest socket, and the reloads it starts finish. */
  connectLive(): Promise<FakeLiveSocket>;
}

export async function renderApp({ stack, ...start }: AppOptions = {}): Promise<AppUnderTest> {
  const { http, live, store, registry, authProvider } = await startAppUnderTest(start);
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
    live,
    store,
    registry,
    authProvider,
    navigationRef,
    routeNames: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    settle,
    connectLive: async () => {
      const socket = act(() => live.connect());
      await settle();
      return socket;
    },
  };
}
