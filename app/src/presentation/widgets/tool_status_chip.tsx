/*
 * Draws a status as a small filled label. Size, padding and colour come from the caller, while the
 * corner radius, font face and white text are fixed here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

export interface ToolStatusChipProps {
  /**
   * May come in any case, since it is capitalised for display: "In use" is shown as "IN USE".
   */
  status: string;
  /**
   * The fill behind the text, for example the '#FF9800' that `toolStatusColor` gives for "in use".
   */
  color: string;
  fontSize: number;
  horizontalPadding: number;
  verticalPadding: number;
}

/** A tool's status in capitals, white on a rounded box of the status colour. */
export function ToolStatusChip({
  status,
  color,
  fontSize,
  horizontalPadding,
  verticalPadding,
}: ToolStatusChipProps) {
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: color,
          paddingHorizontal: horizontalPadding,
          paddingVertical: verticalPadding,
        },
      ]}
    >
      <Text style={[styles.text, { fontSize }]}>{status.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 12 },
  text: { ...AppFonts.medium, color: AppColors.white },
});
