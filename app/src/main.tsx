import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { API_BASE_URL } from './core/api_base_url';
import { debugPrint } from './core/debug_print';
import { failureText } from './core/failure';
import { FetchHttpClient } from './core/fetch_http_client';
import type { HttpClient } from './core/http_client';
import type { OpenLiveSocket } from './core/live_socket';
import { ProviderRegistry } from './core/provider_registry';
import { watchReachability } from './core/reachability_probe';
import { listenToRefusedTokens } from './core/refused_tokens';
import { RetryingHttpClient } from './core/retrying_http_client';
import { driveAnimationsInJsOnWeb } from './core/web_animations';
import { AuthProvider } from './data/providers/auth_provider';
import { registerProviders } from './data/providers/register_providers';
import { AuthService } from './data/services/auth_service';
import { MyApp } from './my_app';
import { rubikFontFaces } from './res/themes/app_fonts';

export interface StartDependencies {
  /** Makes the UI toolkit ready (loads the fonts). */
  prepareToolkit: () => Promise<void>;
  /** Creates the one HTTP client every REST client shares. */
  createHttpClient: () => HttpClient;
  /** Gives the authentication requests their one-off connections. */
  openAuthConnection?: () => HttpClient;
  /** Opens the live channel's sockets (the platform's WebSocket when not given). */
  openLiveSocket?: OpenLiveSocket;
}

export interface StartedApp {
  registry: ProviderRegistry;
  httpClient: HttpClient;
  authProvider: AuthProvider;
}

const deviceDependencies: StartDependencies = {
  prepareToolkit: () => {
    driveAnimationsInJsOnWeb();
    return Font.loadAsync(rubikFontFaces);
  },
  createHttpClient: () => new RetryingHttpClient(new FetchHttpClient()),
};

/** Start-up up to the first screen: toolkit, HTTP client, session restored, state holders. */
export async function startApp(dependencies: StartDependencies): Promise<StartedApp> {
  try {
    await dependencies.prepareToolkit();
  } catch (error) {
    debugPrint(failureText(error));
  }
  const httpClient = dependencies.createHttpClient();
  const authService = new AuthService(API_BASE_URL, dependencies.openAuthConnection);
  const authProvider = new AuthProvider(authService);
  await authProvider.initialize();
  listenToRefusedTokens((token) => void authProvider.endRefusedSession(token));
  const registry = new ProviderRegistry();
  registerProviders(registry, authProvider, httpClient, dependencies.openLiveSocket);
  return { registry, httpClient, authProvider };
}

/** The program entry: shows nothing until start-up is done, then the application object. */
export function Main() {
  const [started, setStarted] = useState<StartedApp | null>(null);

  useEffect(() => {
    startApp(deviceDependencies).then(setStarted, (error: unknown) =>
      debugPrint(`Start-up failed: ${failureText(error)}`),
    );
  }, []);

  // While offline, the device asks the service whether it is back.
  useEffect(
    () => (started === null ? undefined : watchReachability(started.httpClient, API_BASE_URL)),
    [started],
  );

  if (started === null) return null;
  return <MyApp registry={started.registry} />;
}
