import { type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { useRead } from '../core/provider_scope';
import { AuthProvider } from '../data/providers/auth_provider';
import type { RootStackParamList, RouteName } from './route_params';

/** Screens that need no session, and the home shell, whose guard shows sign-in by itself. */
const showsSignInAlready = new Set<RouteName>([
  '/',
  '/splashScreen',
  '/init',
  '/sign-in',
  '/forgot-password',
  '/reset-password',
  '/register',
  '/home',
]);

/**
 * When the service ends the session, puts the sign-in screen over the screen on top. That screen
 * stays underneath with whatever was typed on it, for the same user to come back to.
 */
export function SessionEndWatcher({
  navigationRef,
}: {
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const authProvider = useRead(AuthProvider);
  useEffect(() => {
    let hadSession = authProvider.hasSession;
    const onChange = () => {
      const ended = hadSession && !authProvider.hasSession && authProvider.sessionEnded;
      hadSession = authProvider.hasSession;
      if (!ended || !navigationRef.isReady()) return;
      const current = navigationRef.getCurrentRoute()?.name as RouteName | undefined;
      if (current !== undefined && showsSignInAlready.has(current)) return;
      navigationRef.dispatch(StackActions.push('/sign-in', { afterSessionEnd: true }));
    };
    authProvider.addListener(onChange);
    return () => authProvider.removeListener(onChange);
  }, [authProvider, navigationRef]);
  return null;
}
