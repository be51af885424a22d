/*
 * Draws a tappable row that pushes the condition reports page onto the navigation stack; it loads
 * nothing and shows no count of open reports.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Wrench from 'lucide-react-native/icons/wrench';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';

/** The desk's way to the open reports of damaged or faulty tools. */
export function ConditionReportsEntry() {
  // The row does not check the user's role; the page it opens does that itself and shows a notice
  // to anyone but senior librarians.
  const navigator = useNavigator();
  return (
    <Pressable
      style={styles.row}
      onPress={() => navigator.push('/condition-reports')}
      accessibilityRole="button"
      accessibilityLabel="Condition reports"
    >
      <Wrench size={22} color={AppColors.accentOrange} />
      <Text style={styles.label}>Condition reports</Text>
      <ChevronRight size={22} color={AppColors.silver} />
    </Pressable>
  );
}

/**
 * The label's `flex: 1` takes up the free width and so keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 8,
  },
  label: { ...AppFonts.medium, flex: 1, fontSize: 16, color: AppColors.slate },
});
