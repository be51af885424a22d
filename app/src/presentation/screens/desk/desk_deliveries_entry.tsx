/*
 * Shows a single row that pushes the DeskDeliveries screen when tapped. It takes no props and
 * fetches nothing, so it gives no hint of whether there are failures to see; the list is loaded by
 * the screen it opens.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MailWarning from 'lucide-react-native/icons/mail-warning';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';

/** The desk's way to the pushes and e-mails that did not reach the library's users. */
export function DeskDeliveriesEntry() {
  // The name pushed below has to match the registered route exactly; it has no leading slash,
  // unlike '/library-rules' in the rules row.
  const navigator = useNavigator();
  return (
    <Pressable
      style={styles.row}
      onPress={() => navigator.push('DeskDeliveries')}
      accessibilityRole="button"
      accessibilityLabel="Failed deliveries"
    >
      <MailWarning size={22} color={AppColors.accentOrange} />
      <Text style={styles.label}>Failed deliveries</Text>
      <ChevronRight size={22} color={AppColors.silver} />
    </Pressable>
  );
}

/**
 * The label's flex: 1 takes the free width, which keeps the chevron at the right edge.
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
    marginBottom: 16,
  },
  label: { ...AppFonts.medium, flex: 1, fontSize: 16, color: AppColors.slate },
});
