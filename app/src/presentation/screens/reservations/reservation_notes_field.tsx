import { StyleSheet } from 'react-native';
import { Card, TextInput } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';

export interface ReservationNotesFieldProps {
  /** null until the user first types. */
  notes: string | null;
  onChanged: (notes: string) => void;
}

/** The optional notes of a reservation, up to two lines. */
export function ReservationNotesField({ notes, onChanged }: ReservationNotesFieldProps) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.content}>
      <TextInput
        mode="flat"
        label="Reason/Notes (Optional)"
        accessibilityLabel="Reason/Notes (Optional)"
        value={notes ?? ''}
        onChangeText={onChanged}
        multiline
        numberOfLines={2}
        style={styles.input}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        textColor={AppColors.slate}
        theme={{ colors: { onSurfaceVariant: AppColors.slate, primary: AppColors.slate } }}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  input: { backgroundColor: 'transparent', maxHeight: 88, paddingHorizontal: 0 },
});
