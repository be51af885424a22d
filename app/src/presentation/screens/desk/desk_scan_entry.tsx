/*
 * Draws the button that leads to the scanner, leaving the navigation to the parent's onOpen.
 */
import ScanBarcode from 'lucide-react-native/icons/scan-barcode';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';

/** The desk's way to its scanner. */
export function DeskScanEntry({ onOpen }: { onOpen: () => void }) {
  // The icon is a function so that Button hands it its own size and color; the icon thus follows
  // textColor without naming the cream again.
  return (
    <Button
      mode="contained"
      icon={({ size, color }) => <ScanBarcode size={size} color={color} />}
      buttonColor={AppColors.slate}
      textColor={AppColors.cream}
      style={styles.entry}
      contentStyle={styles.content}
      onPress={onOpen}
      accessibilityLabel="Scan"
    >
      Scan
    </Button>
  );
}

const styles = StyleSheet.create({
  entry: { borderRadius: 10, marginBottom: 16 },
  content: { height: 48 },
});
