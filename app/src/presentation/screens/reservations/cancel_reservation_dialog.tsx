import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { Reservation } from '../../../data/models/reservation_model';
import { AppColors } from '../../../res/themes/app_colors';

export interface CancelReservationDialogProps {
  /** The reservation asked about; the dialog is hidden while there is none. */
  reservation: Reservation | null;
  /** Called with true for "Yes"; "No" and dismissing the dialog give false. */
  onClosed: (confirmed: boolean) => void;
}

/** Asks whether to cancel a reservation. */
export function CancelReservationDialog({ reservation, onClosed }: CancelReservationDialogProps) {
  const toolName = reservation?.tool?.name ?? 'this tool';
  return (
    <Portal>
      <Dialog
        visible={reservation !== null}
        onDismiss={() => onClosed(false)}
        style={styles.dialog}
        testID="cancel-dialog"
      >
        <Dialog.Title>Cancel Reservation</Dialog.Title>
        <Dialog.Content>
          <Text>{`Are you sure you want to cancel your reservation for ${toolName}?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={AppColors.slate} onPress={() => onClosed(false)}>
            No
          </Button>
          <Button textColor={AppColors.red} onPress={() => onClosed(true)}>
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white },
});
