import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

export interface BusyButtonProps {
  label: string;
  /** While true the button turns a spinner in place of its label and takes no press. */
  busy: boolean;
  /** May return a promise; the button does not wait for it. */
  onPress: () => Promise<void> | void;
  /** Space above and below the label. */
  paddingVertical: number;
}

/** The orange submit button of a form card page, its label kept as its accessible name. */
export function BusyButton({ label, busy, onPress, paddingVertical }: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={AppColors.accentOrange}
      textColor={AppColors.white}
      style={styles.button}
      contentStyle={{ paddingVertical }}
      labelStyle={styles.label}
      loading={busy}
      disabled={busy}
      onPress={() => void onPress()}
      accessibilityLabel={label}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  label: { ...AppFonts.bold, color: AppColors.white, fontSize: 16 },
});
