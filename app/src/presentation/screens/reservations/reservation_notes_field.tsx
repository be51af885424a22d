import { StyleSheet } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { FieldLimits } from '../../../core/field_limits';
import { AppColors } from '../../../res/themes/app_colors';
import { LimitCounter } from '../../widgets/limit_counter';

export interface ReservationNotesFieldProps {
  /** null until the user first types. */
  notes: string | null;
  onChanged: (notes: string) => void;
}

const label = 'Reason/Notes (Optional)';
const lineHeight = 24;

/**
 * The optional notes of a reservation. Two lines show; a longer note scrolls inside them. The
 * label sits above the text rather than floating in it, so no line is ever drawn under it.
 */
export function ReservationNotesField({ notes, onChanged }: ReservationNotesFieldProps) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.content}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="flat"
        accessibilityLabel={label}
        value={notes ?? ''}
        onChangeText={onChanged}
        maxLength={FieldLimits.notes}
        multiline
        numberOfLines={2}
        dense
        style={styles.input}
        contentStyle={styles.text}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        textColor={AppColors.slate}
        theme={{ colors: { primary: AppColors.slate } }}
      />
      <LimitCounter length={notes?.length ?? 0} limit={FieldLimits.notes} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: AppColors.slate, fontSize: 12 },
  input: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  text: {
    height: 2 * lineHeight,
    lineHeight,
    fontSize: 16,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: 0,
  },
});
