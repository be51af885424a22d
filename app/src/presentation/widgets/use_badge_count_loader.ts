import { useCallback, useState } from 'react';

import { useRead } from '../../core/provider_scope';
import { useMountedRef } from '../../core/use_mounted_ref';
import { AuthProvider } from '../../data/providers/auth_provider';
import { NotificationProvider } from '../../data/providers/notification_provider';
import { ReservationProvider } from '../../data/providers/reservation_provider';
import { type BadgeCountLoader, loadBadgeCounts } from './badge_counts';
import { useLiveReload } from './use_live_reload';

/** A count behind one of the tab bar's badges. */
export type BadgeKind = 'notifications' | 'reservations';

/**
 * A loader of the tab bar's badge counts for the signed-in user, asking in the order of
 * `kinds` (read once, when the tab opens). It runs again whenever the live channel reconnects.
 */
export function useBadgeCountLoader(kinds: readonly BadgeKind[]): () => Promise<void> {
  const authProvider = useRead(AuthProvider);
  const notificationProvider = useRead(NotificationProvider);
  const reservationProvider = useRead(ReservationProvider);
  const mounted = useMountedRef();
  const [order] = useState(kinds);
  const load = useCallback(() => {
    const loaders = order.map((kind): BadgeCountLoader =>
      kind === 'notifications'
        ? (userId) => notificationProvider.loadUnreadNotifications(userId)
        : (userId) => reservationProvider.loadPendingReservations(userId),
    );
    return loadBadgeCounts(authProvider.user, () => mounted.current, loaders);
  }, [order, authProvider, notificationProvider, reservationProvider, mounted]);
  useLiveReload(load);
  return load;
}
