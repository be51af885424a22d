/*
 * Asks the librarian to confirm that a tool is handed over or taken back. The parent owns the
 * request, which decides whether the dialog shows and which wording it uses, while the dialog owns
 * just the note being typed. Every way out goes through onClosed, and the dialog does not hide
 * itself: the parent has to set the request back to null.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { FieldLimits } from '../../../core/field_limits';
import type { Reservation } from '../../../data/models/reservation_model';
import { AppColors } from '../../../res/themes/app_colors';
import { LimitCounter } from '../../widgets/limit_counter';
import { personText, toolText } from './desk_texts';

export type HandOverStep = 'collect' | 'return';

/**
 * The step picks the wording and whether a note can be typed; the loan supplies the tool and
 * person named in the question.
 */
export interface HandOverRequest {
  step: HandOverStep;
  loan: Reservation;
}

export interface HandOverDialogProps {
  /** The hand-over asked about; the dialog is hidden while there is none. */
  request: HandOverRequest | null;
  /** Called with the note (empty when none) on confirmation, or null when dismissed. */
  onClosed: (note: string | null) => void;
}

/** Confirms a hand-over or a return; a return takes an optional note on the tool's condition. */
export function HandOverDialog({ request, onClosed }: HandOverDialogProps) {
  // A collection shows no field, so it confirms with the empty string set by the reset below.
  // Since an empty note is still a confirmation, a caller must compare the result with null and
  // not test whether it is truthy.
  const [note, setNote] = useState('');
  // Clears the note left from the previous loan. The request is compared by identity, so a parent
  // that built a new object on every render would wipe the text while it is being typed.
  useEffect(() => setNote(''), [request]);
  // With no request this is false and the two texts below are empty, so nothing is read from a
  // missing loan.
  const collecting = request?.step === 'collect';
  const tool = request ? toolText(request.loan) : '';
  const person = request ? personText(request.loan) : '';
  return (
    <Portal>
      <Dialog
        visible={request !== null}
        onDismiss={() => onClosed(null)}
        style={styles.dialog}
        testID="hand-over-dialog"
      >
        <Dialog.Title>{collecting ? 'Hand over' : 'Take back'}</Dialog.Title>
        <Dialog.Content>
          <Text>
            {collecting
              ? `Mark ${tool} as collected by ${person}?`
              : `Mark ${tool} as returned by ${person}?`}
          </Text>
          {collecting ? null : (
            <TextInput
              mode="outlined"
              label="Condition note (optional)"
              value={note}
              onChangeText={setNote}
              multiline
              maxLength={FieldLimits.returnNote}
              style={styles.note}
              activeOutlineColor={AppColors.accentOrange}
              accessibilityLabel="Condition note (optional)"
            />
          )}
          {collecting ? null : <LimitCounter length={note.length} limit={FieldLimits.returnNote} />}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={AppColors.slate} onPress={() => onClosed(null)}>
            Cancel
          </Button>
          <Button textColor={AppColors.accentOrange} onPress={() => onClosed(note)}>
            {collecting ? 'Collected' : 'Returned'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white },
  note: { marginTop: 12, backgroundColor: AppColors.white },
});
