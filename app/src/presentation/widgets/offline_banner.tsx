import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';
import { useConnectivity } from './use_connectivity';

/** The banner's words for data loaded at the given time. */
export function offlineBannerText(shownAsOf: Date): string {
  return `Offline — shown as of ${format(shownAsOf, 'HH:mm')}`;
}

/**
 * Above the screens while they show data kept on the device because the service cannot be
 * reached; the screens below then leave the top inset to it.
 */
export function OfflineBanner({ children }: { children: ReactNode }) {
  const { offline, shownAsOf } = useConnectivity();
  const insets = useSafeAreaInsets();
  const shown = offline && shownAsOf !== null;
  // One tree whether or not the banner shows, so the screens below keep their state.
  return (
    <View style={styles.column}>
      {shown ? (
        <View
          style={[styles.banner, { paddingTop: insets.top + 6 }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{offlineBannerText(shownAsOf)}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  banner: {
    backgroundColor: AppColors.charcoal,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  text: {
    color: AppColors.white,
    ...AppFonts.medium,
    fontSize: 13,
    textAlign: 'center',
  },
});
