import type { ReactNode } from 'react';

import { useWatch } from '../../core/provider_scope';
import { AuthProvider } from '../../data/providers/auth_provider';

/** Shows its child while a session exists, and the sign-in screen in its place otherwise. */
export function AuthWrapper({ child, signIn }: { child: ReactNode; signIn: ReactNode }) {
  const auth = useWatch(AuthProvider);
  if (auth.token === null || auth.user === null) return signIn;
  return child;
}
