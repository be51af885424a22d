/*
 * Draws a titled date as a card that can be pressed. It holds no state of its own: the parent
 * supplies the date and hears of a tap, so another day appears only after the parent renders the
 * card with a new value.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import type { DateTimeValue } from '../../../core/date_time';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppIcon } from '../../widgets/app_icon';

export interface ReservationDateCardProps {
  title: string;
  date: DateTimeValue;
  /**
   * Carries no date. Opening a picker and storing the choice are left to the parent.
   */
  onPress: () => void;
}

/** One date of a reservation as "yyyy-MM-dd"; tapping it chooses another day. */
export function ReservationDateCard({ title, date, onPress }: ReservationDateCardProps) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.row}
      >
        <View style={styles.line}>
          <AppIcon
            asset="assets/icons/outline/calendar.svg"
            size={24}
            color={AppColors.accentOrange}
          />
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.date}>{date.format('yyyy-MM-dd')}</Text>
          </View>
          <AppIcon
            asset="assets/icons/outline/calendar.svg"
            size={24}
            color={AppColors.mediumGrey}
          />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The pressable row repeats the card's corner radius of 12, so the two should change together. The
 * text column takes the free width, which pushes the second icon to the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  row: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  title: { color: AppColors.slate, fontSize: 16 },
  date: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
});
