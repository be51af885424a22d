/*
 * Draws one notification as a pressable row. The action alone decides the title and the kind, and
 * the kind then decides the icon and its color, while isRead switches the background and the dot.
 * The row changes nothing itself: a press goes to onPress, and the row looks read once it is given
 * a notification that is.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Notifications } from '../../../data/models/notification_model';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppIcon } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';
import {
  determineNotificationType,
  getNotificationColor,
  getNotificationIcon,
  getNotificationTitle,
} from './notification_kind';

const messageGrey = AppColors.mediumGrey;
/**
 * Shared by the clock icon and the time beside it, so that the two read as one item.
 */
const timeGrey = AppColors.grey;

export interface NotificationRowProps {
  notification: Notifications;
  /**
   * Takes no argument; the list binds the notification when it creates the row.
   */
  onPress: () => void;
}

/** One notification: its kind's icon, title, message and creation time; unread ones are tinted. */
export function NotificationRow({ notification, onPress }: NotificationRowProps) {
  const kind = determineNotificationType(notification.action);
  const color = getNotificationColor(kind);
  // Taken from the action, not from the kind, because the titles are stored with the matching
  // rules.
  const title = getNotificationTitle(notification.action);
  // The accessibility label joins title and message, so the button is announced with both. The
  // time comes out like "Jan 5, 2025 - 3:07 PM". The test IDs carry the notification's id, which
  // is how the screen's tests find a single row.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${notification.message}`}
      style={[styles.row, notification.isRead ? styles.read : styles.unread]}
      testID={`notification-${notification.id}`}
    >
      <View style={styles.line}>
        <IconDisc asset={getNotificationIcon(kind)} diameter={40} iconSize={20} color={color} />
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text style={styles.title}>{title}</Text>
            {notification.isRead ? null : <View style={styles.unreadDot} testID="unread-dot" />}
          </View>
          <Text style={styles.message}>{notification.message}</Text>
          <View style={styles.timeLine}>
            <AppIcon asset="assets/icons/outline/clock.svg" size={14} color={timeGrey} />
            <Text style={styles.time}>{notification.createdAt.format('MMM d, y - h:mm a')}</Text>
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The text column takes the width left beside the 40-point disc, so long messages wrap there.
 * Within it the title takes the free width and pushes the unread dot to the right edge; the dot's
 * radius of 6 is half its size of 12, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  read: { backgroundColor: AppColors.white },
  unread: { backgroundColor: withOpacity(AppColors.cream, 0.1) },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  texts: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 16 },
  unreadDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: AppColors.accentOrange },
  message: { color: messageGrey, fontSize: 14 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { color: timeGrey, fontSize: 12 },
});
