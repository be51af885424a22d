/*
 * Shows a fixed row that pushes '/library-rules' when tapped. It holds no state and loads none of
 * the rules it names, so it looks the same whatever they are.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';

/** The desk's way to the library's rules: opening hours, closed dates and loan limits. */
export function DeskRulesEntry() {
  const navigator = useNavigator();
  // The hint is written twice, once to be read aloud and once to be seen; change both together, as
  // the label and title too.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Library rules"
      accessibilityHint="Opening hours, closed dates and loan limits"
      style={styles.row}
      onPress={() => navigator.push('/library-rules')}
    >
      <Icon source="calendar-clock" size={22} color={AppColors.accentOrange} />
      <View style={styles.text}>
        <Text style={styles.title}>Library rules</Text>
        <Text style={styles.hint}>Opening hours, closed dates and loan limits</Text>
      </View>
      <Icon source="chevron-right" size={22} color={AppColors.slate} />
    </Pressable>
  );
}

/**
 * The text column takes the free width, so the chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 8,
  },
  text: { flex: 1 },
  title: { ...AppFonts.medium, color: AppColors.slate, fontSize: 15 },
  hint: { color: AppColors.mediumGrey, fontSize: 13 },
});
