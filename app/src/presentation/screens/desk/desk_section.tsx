/*
 * Draws the frame around one desk list: title, count, failure with Retry, spinner, empty text and
 * the button for the next page. It keeps no state; what appears follows from the page, total,
 * error and loading flag of the list it is given. The cards come in as children, and both buttons
 * only call back to the owner.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DeskList } from '../../../data/providers/desk_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { LoadingSpinner } from '../../widgets/loading_spinner';

export interface DeskSectionProps {
  title: string;
  /**
   * The item type is left open because only the number of items is read here, so requests and
   * loans can share the section.
   */
  list: DeskList<unknown>;
  emptyText: string;
  onRetry: () => void;
  onMore: () => void;
  children: ReactNode;
  testID: string;
}

/** One list of the desk with its count, and its loading, failure, empty and "show more" states. */
export function DeskSection({
  title,
  list,
  emptyText,
  onRetry,
  onMore,
  children,
  testID,
}: DeskSectionProps) {
  // Page 0 means no page has arrived yet. Until then the count and the empty text stay hidden, so
  // a list that failed or is still loading never claims to be empty.
  const firstLoad = list.page === 0;
  // The parts are decided separately, so a failure can stand above cards loaded earlier. The
  // spinner belongs to the first load only; later loads show on the button, which is disabled
  // meanwhile to prevent a second request. Page 1 of 2 offers the button, page 2 of 2 does not.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {firstLoad ? null : (
          <View style={styles.count}>
            <Text style={styles.countText}>{list.total}</Text>
          </View>
        )}
      </View>
      {list.error !== null ? (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.failureText}>{list.error}</Text>
          <Button mode="text" textColor={AppColors.red} onPress={onRetry}>
            Retry
          </Button>
        </View>
      ) : null}
      {firstLoad && list.isLoading ? (
        <LoadingSpinner accessibilityLabel={`Loading ${title}`} style={styles.spinner} />
      ) : null}
      {!firstLoad && list.items.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {children}
      {list.page > 0 && list.page < list.lastPage ? (
        <Button
          mode="text"
          textColor={AppColors.accentOrange}
          onPress={onMore}
          loading={list.isLoading}
          disabled={list.isLoading}
          accessibilityLabel={`Show more of ${title}`}
        >
          Show more
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18 },
  count: {
    minWidth: 24,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.accentOrange, 0.15),
  },
  countText: { ...AppFonts.medium, color: AppColors.slate, fontSize: 13 },
  spinner: { marginVertical: 12 },
  empty: { color: AppColors.grey, fontSize: 15, marginHorizontal: 8, marginBottom: 8 },
  failure: {
    backgroundColor: withOpacity(AppColors.red, 0.1),
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  failureText: { color: AppColors.red },
});
