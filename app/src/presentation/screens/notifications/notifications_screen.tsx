/*
 * Lists the user's notifications and decides what a tap does. Loading goes through the provider,
 * which the screen watches, so new and newly marked notifications redraw the list. A tap first
 * marks an unread notification, then looks for a screen that answers its action, and only after
 * that treats it as a possible approval request. Anything else ends with the marking.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { delay } from '../../../core/delay';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Notifications } from '../../../data/models/notification_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { NotificationProvider } from '../../../data/providers/notification_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { useLiveReload } from '../../widgets/use_live_reload';
import { determineNotificationType } from './notification_kind';
import { NotificationRow } from './notification_row';

/**
 * An approval screen opens this long after the marking is done, which leaves time to see the row
 * turn read.
 */
const approvalOpeningDelayMs = 200;

/** Notices about offers and extensions open the screen where they are answered. */
const noticeScreens: Partial<Record<string, '/waitlist' | '/desk' | '/reservations'>> = {
  waitlist_offer: '/waitlist',
  extension_request: '/desk',
  extension_approved: '/reservations',
  extension_rejected: '/reservations',
};

/** The signed-in user's notifications; an approval request opens its approval screen. */
export function NotificationsScreen() {
  const navigator = useNavigator();
  const notifications = useWatch(NotificationProvider);
  const authProvider = useRead(AuthProvider);
  const mounted = useMountedRef();

  // Used for the first load and for live reloads. The user is looked up on each call, and without
  // an integer id no request is made.
  const load = useCallback(async () => {
    const userId = authProvider.user?.id;
    if (typeof userId === 'number' && Number.isInteger(userId)) {
      await notifications.loadUserNotifications(userId);
    }
  }, [authProvider, notifications]);

  useEffect(() => {
    void load();
  }, [load]);
  useLiveReload(load);

  const open = async (notification: Notifications) => {
    // Awaited so that the marking is finished before any screen opens. A notification that is
    // already read goes on without a request.
    if (!notification.isRead) await notifications.markAsRead(notification.id);
    // Looks up the whole action, unlike the kinds, which match on a part of it; an action not in
    // the table gives undefined.
    const screenOfNotice = noticeScreens[notification.action];
    if (screenOfNotice !== undefined) {
      navigator.push(screenOfNotice);
      return;
    }
    // The comparison with the full action is what decides: "reservation_approved" is of the same
    // kind but opens nothing.
    const isApprovalRequest =
      determineNotificationType(notification.action) === 'reservation' &&
      notification.action === 'reservation_approval';
    if (!isApprovalRequest) return;
    await delay(approvalOpeningDelayMs);
    // The user may have gone back during the wait, and the approval screen must not then appear
    // over another one.
    if (mounted.current) {
      navigator.push('ReservationApproval', {
        toolId: notification.toolId,
        arguments: notification.metadata,
      });
    }
  };

  // The list key joins id and index, so keys stay distinct even if an id occurs twice.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Notifications" onBack={() => navigator.pop()} />
      <FlatList
        data={notifications.notifications}
        keyExtractor={(notification, index) => `${notification.id}-${index}`}
        renderItem={({ item }) => (
          <NotificationRow notification={item} onPress={() => void open(item)} />
        )}
        ItemSeparatorComponent={Divider}
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  list: { flex: 1 },
});
