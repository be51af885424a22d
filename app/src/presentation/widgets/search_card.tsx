import Search from 'lucide-react-native/icons/search';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Card, TextInput } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';

/**
 * The orange magnifier at the start of a search field. An element for the field's `left`:
 * the field tells an icon from an affix by the element's own type.
 */
export const searchFieldIcon = (
  <TextInput.Icon
    icon={() => <Search size={24} color={AppColors.accentOrange} />}
    focusable={false}
    aria-hidden
  />
);

export interface SearchCardProps {
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The white raised card that holds a tab's search field (and its filters). */
export function SearchCard({ contentStyle, children }: SearchCardProps) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={contentStyle}>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
});
