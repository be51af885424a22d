/*
 * Joins a tab's title with two badges whose counts come straight from the reservation and
 * notification providers. Pressing a badge pushes the route of the matching list. The bar starts
 * no load itself, so the counts depend on the providers being filled elsewhere, as
 * `useBadgeCountLoader` asks them to do.
 */
import { StyleSheet, View } from 'react-native';

import { useWatch } from '../../core/provider_scope';
import { NotificationProvider } from '../../data/providers/notification_provider';
import { ReservationProvider } from '../../data/providers/reservation_provider';
import { AppColors } from '../../res/themes/app_colors';
import { useNavigator } from '../../routes/navigator';
import { BadgeIcon } from './badge_icon';
import { DarkAppBar } from './dark_app_bar';

/**
 * A tab's app bar: its title, the calendar badge with the user's pending reservations and
 * the bell badge with the unread notifications.
 */
export function TabAppBar({ title }: { title: string }) {
  // Both providers are watched rather than read once, because the counts below are the lengths of
  // their lists at the time of rendering: three pending reservations give a calendar badge of 3.
  const reservations = useWatch(ReservationProvider);
  const notifications = useWatch(NotificationProvider);
  const navigator = useNavigator();
  return (
    <DarkAppBar
      title={title}
      actions={
        <View style={styles.actions}>
          <BadgeIcon
            iconAsset="assets/icons/outline/calendar.svg"
            count={reservations.pendingReservations.length}
            onPressed={() => navigator.push('/reservations')}
            badgeColor={AppColors.accentOrange}
            iconColor={AppColors.cream}
            iconSize={28}
            badgeSize={20}
            accessibilityLabel="Reservations"
          />
          <BadgeIcon
            iconAsset="assets/icons/outline/bell.svg"
            count={notifications.unreadNotifications.length}
            onPressed={() => navigator.push('/notifications')}
            badgeColor={AppColors.accentOrange}
            iconColor={AppColors.cream}
            iconSize={28}
            badgeSize={20}
            accessibilityLabel="Notifications"
          />
        </View>
      }
    />
  );
}

/**
 * The gap separates the two badges, and the right margin keeps the bell off the edge of the bar.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginRight: 20 },
});
