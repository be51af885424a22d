/*
 * Shows four desk totals on one pressable card and opens the desk route when tapped. Mounting the
 * card starts the load, and the totals are read from the desk provider's lists on each render. The
 * same array feeds both the visible columns and the sentence given to screen readers, so the two
 * cannot drift apart.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../core/provider_scope';
import { type DeskList, DeskProvider } from '../../../data/providers/desk_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';

/** A list's total, or a dash while it has not loaded or failed to. */
function countOf(list: DeskList<unknown>): string {
  // Page 0 marks a list not loaded yet, so a loaded but empty list still reads "0", while an error
  // hides whatever total the list holds.
  return list.page === 0 || list.error !== null ? '–' : String(list.total);
}

/** A senior librarian's counts for today, above the dashboard; a tap opens the desk. */
export function DeskTodayCard() {
  const desk = useWatch(DeskProvider);
  const deskProvider = useRead(DeskProvider);
  const navigator = useNavigator();

  useEffect(() => {
    // Runs after the first render and again only if the provider instance changes; nothing awaits
    // the promise, so the card renders meanwhile with what the lists hold.
    void deskProvider.loadDesk();
  }, [deskProvider]);

  // Labels double as React keys below, so they must stay distinct.
  const counts = [
    { label: 'To hand over', value: countOf(desk.loans.handover) },
    { label: 'Out', value: countOf(desk.loans.out) },
    { label: 'Late', value: countOf(desk.loans.late), late: desk.loans.late.total > 0 },
    { label: 'Requests waiting', value: countOf(desk.requests) },
  ];
  // With totals 3, 5, 1 and 2 this gives "To hand over 3, Out 5, Late 1, Requests waiting 2".
  const spoken = counts.map(({ label, value }) => `${label} ${value}`).join(', ');
  return (
    <Pressable
      style={styles.card}
      onPress={() => navigator.push('/desk')}
      accessibilityRole="button"
      accessibilityLabel={`Today at the desk: ${spoken}. Open the desk`}
      testID="desk-today"
    >
      <View style={styles.titleRow}>
        <AppIcon asset="assets/icons/outline/tools.svg" size={22} color={AppColors.accentOrange} />
        <Text style={styles.title}>Today at the desk</Text>
      </View>
      <View style={styles.counts}>
        {counts.map(({ label, value, late }) => (
          <View key={label} style={styles.count}>
            <Text style={[styles.value, late ? styles.late : null]}>{value}</Text>
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The late style only overrides the colour of value because it comes after it in the style array.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 16 },
  counts: { flexDirection: 'row', marginTop: 12 },
  count: { flex: 1, alignItems: 'center' },
  value: { ...AppFonts.bold, color: AppColors.slate, fontSize: 22 },
  late: { color: AppColors.red },
  label: { color: AppColors.mediumGrey, fontSize: 12, textAlign: 'center' },
});
