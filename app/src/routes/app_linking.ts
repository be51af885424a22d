import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './route_params';

/** The stack every run starts with: the empty root page under the splash screen. */
export function startState() {
  return { index: 1, routes: [{ name: '/' as const }, { name: '/splashScreen' as const }] };
}

/**
 * Browser URLs for the web build. The address shows the focused route's name (route names are
 * paths; a plain page shows its screen name); arguments stay out of it. Opening any address
 * starts the app from the splash screen.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => {
    const name = findFocusedRoute(state)?.name ?? '/';
    return name.startsWith('/') ? name : `/${name}`;
  },
  getStateFromPath: () => startState(),
};
