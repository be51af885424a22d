/*
 * Lays out label and value pairs two to a line, since each takes half the width and the row wraps.
 * Each pair is a single accessible element, so a screen reader says "Made: 9" instead of two loose
 * texts.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

/**
 * The label doubles as the React key, so labels must differ within one row of figures.
 */
export interface Figure {
  label: string;
  /**
   * Shown as given: the caller formats it, and passes a string such as "–" where there is no
   * number.
   */
  value: string | number;
}

/** A row of large numbers, each with its label. */
export function ReportFigures({ figures }: { figures: Figure[] }) {
  return (
    <View style={styles.row}>
      {figures.map(({ label, value }) => (
        <View
          key={label}
          style={styles.figure}
          accessible
          accessibilityLabel={`${label}: ${value}`}
        >
          <Text style={styles.value}>{value}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  figure: { width: '50%', paddingVertical: 6 },
  value: { ...AppFonts.bold, fontSize: 22, color: AppColors.slate },
  label: { ...AppFonts.regular, fontSize: 12, color: AppColors.mediumGrey },
});
