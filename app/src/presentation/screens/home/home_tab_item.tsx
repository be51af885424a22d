/*
 * Draws a tab bar item with an optional unread badge, and wraps it for the chat tab with a live
 * count. The plain item keeps no state and shows what its props say. The chat version asks the
 * chat provider to load the count, reads the result back from that provider while rendering and
 * passes it down as `unread`.
 */
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../core/provider_scope';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { ChatProvider } from '../../../data/providers/chat_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { useLiveReload } from '../../widgets/use_live_reload';

export interface HomeTabItemProps {
  label: string;
  icon: IconAsset;
  selected: boolean;
  onPress: () => void;
  /** Shown as a badge over the icon when above 0, and said in the accessibility label. */
  unread?: number;
}

/**
 * Gives the exact number even where the badge is shortened: 1 becomes "Chat, 1 unread message" and
 * 10 "Chat, 10 unread messages". Zero or less leaves the bare label.
 */
function unreadLabel(label: string, unread: number): string {
  if (unread <= 0) return label;
  return `${label}, ${unread} unread ${unread === 1 ? 'message' : 'messages'}`;
}

/** One item of the home shell's tab bar. */
export function HomeTabItem({ label, icon, selected, onPress, unread = 0 }: HomeTabItemProps) {
  // The badge ignores touches, so a tap on it still reaches the item beneath. Counts above 9 are
  // drawn as "9+" to keep it small.
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={unreadLabel(label, unread)}
      aria-selected={selected}
    >
      <View>
        <AppIcon
          asset={icon}
          size={24}
          color={selected ? AppColors.accentOrange : AppColors.cream}
        />
        {unread > 0 ? (
          <View pointerEvents="none" testID="tab-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{unread > 9 ? '9+' : String(unread)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, selected ? styles.selectedLabel : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The chat tab's item with the user's unread messages: read when the shell opens and again when
 * the live channel reconnects; messages arriving over the channel count at once.
 */
export function ChatTabItem(props: Omit<HomeTabItemProps, 'unread'>) {
  const chatProvider = useWatch(ChatProvider);
  const authProvider = useRead(AuthProvider);
  // Memoised because the effect below depends on it; a new function on each render would start a
  // new load each time.
  const load = useCallback(() => {
    const userId = authProvider.user?.id;
    // The id comes from loosely typed user data, so nothing is requested unless it is a number.
    if (typeof userId === 'number') return chatProvider.loadUnreadCount(userId);
  }, [authProvider, chatProvider]);
  useEffect(() => {
    void load();
  }, [load]);
  useLiveReload(load);
  const userId = authProvider.user?.id;
  // Without a numeric user id the count is 0, which hides the badge.
  const unread = typeof userId === 'number' ? chatProvider.unreadCountOf(userId) : 0;
  return <HomeTabItem {...props} unread={unread} />;
}

/**
 * A minimum size of 18 with a radius of 9 makes the badge round for one digit and lets it widen
 * for "9+".
 */
const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 56, gap: 2 },
  label: { color: AppColors.cream, fontSize: 12 },
  selectedLabel: { color: AppColors.accentOrange },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: AppColors.charcoal,
    backgroundColor: AppColors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppFonts.bold, color: AppColors.charcoal, fontSize: 10, lineHeight: 12 },
});
