/*
 * Starts the app with fake dependencies and checks what start-up leaves behind: the order of its
 * steps, the restored session, the registered state holders and the first screen. The startApp
 * tests replace the global session store and pass in a fake HTTP client, then look at the returned
 * registry, the auth provider and the client's requests. Stored session values must be in place
 * before startApp is called, because it reads them while it runs.
 */
import { screen } from '@testing-library/react-native';

import { API_BASE_URL } from './core/api_base_url';
import { captureDebugPrint } from './core/debug_print';
import { MemoryKeyValueStore } from './core/key_value_store';
import { ProviderRegistry } from './core/provider_registry';
import { replaceSessionStore } from './core/session_store';
import { AuthProvider } from './data/providers/auth_provider';
import { registerProviders } from './data/providers/register_providers';
import { ToolProvider } from './data/providers/tool_provider';
import { startApp, type StartDependencies } from './main';
import { FakeHttpClient } from './testing/fake_http_client';
import { renderApp, signedInUser } from './testing/render_app';

function dependencies(steps: string[], http: FakeHttpClient): StartDependencies {
  return {
    prepareToolkit: async () => {
      steps.push('toolkit');
    },
    createHttpClient: () => {
      steps.push('http client');
      return http;
    },
    // Authentication requests get the same fake client, so they would show up in its request list
    // as well.
    openAuthConnection: () => http,
  };
}

describe('startApp', () => {
  let store: MemoryKeyValueStore;
  let http: FakeHttpClient;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    // startApp takes no store as a parameter, so the shared one has to be swapped before each
    // test.
    replaceSessionStore(store);
    http = new FakeHttpClient(API_BASE_URL);
  });

  it('readies the toolkit, then the client, then restores the session, then registers the state holders', async () => {
    const steps: string[] = [];
    await store.setItem('token', 'token-7');
    await store.setItem('userData', JSON.stringify(signedInUser));

    const started = await startApp(dependencies(steps, http));

    expect(steps).toEqual(['toolkit', 'http client']);
    // The expected types come from running the same registration on a second registry, so this
    // check needs no list kept by hand.
    const registered = new ProviderRegistry();
    registerProviders(registered, started.authProvider, http);
    expect(started.registry.types).toEqual(registered.types);
    expect(started.registry.get(AuthProvider)).toBe(started.authProvider);
    expect(started.authProvider.token).toBe('token-7');
    expect(started.authProvider.user).toEqual(signedInUser);
    expect(started.authProvider.authService.baseUrl).toBe(API_BASE_URL);
  });

  it('creates no state holder and sends nothing before a screen asks for one', async () => {
    const started = await startApp(dependencies([], http));

    // This covers AuthProvider too: startApp has already built it, but the registry doesn't count
    // it as created until someone asks for it.
    expect(started.registry.types.filter((type) => started.registry.isCreated(type))).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('hands the one HTTP client to the state holders', async () => {
    await store.setItem('token', 'token-7');
    // The pattern matches any path that starts with "tools", whatever its query. The 500 is
    // enough, as only the request that was sent matters here.
    http.on('GET', /^tools/, { status: 500 });
    const started = await startApp(dependencies([], http));

    await expect(started.registry.get(ToolProvider).fetchTools()).rejects.toThrow();

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer token-7');
  });

  it('writes a toolkit failure to the console and starts anyway', async () => {
    const output = captureDebugPrint();
    const started = await startApp({
      ...dependencies([], http),
      // This has to come after the spread, or the working prepareToolkit would replace it.
      prepareToolkit: () => Promise.reject(new Error('font file missing')),
    });
    // The count is fixed, so it must change whenever a state holder is added to or removed from
    // the registration.
    expect(started.registry.types).toHaveLength(20);
    expect(output.lines).toEqual(['Error: font file missing']);
  });
});

describe('the first screen', () => {
  // The splash animates on timers; fake ones keep its frames inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With the clock held, the splash can't move on, so a token found here was restored before the
  // first screen appeared.
  it.each([
    ['an empty session store', false, null],
    ['a stored session', true, 'token-7'],
  ])('with %s shows the splash, the session already restored', async (_case, signedIn, token) => {
    const app = await renderApp({ signedIn });

    expect(app.authProvider.token).toBe(token);
    expect(app.routeNames()).toEqual(['/', '/splashScreen']);
    expect(screen.getByText('Loading your experience...')).toBeTruthy();
  });
});
