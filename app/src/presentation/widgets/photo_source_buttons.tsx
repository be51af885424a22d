/*
 * Offers the two ways of getting a photo and reports the chosen one to the caller as 'camera' or
 * 'library'. It opens neither itself; the picking is up to onPick.
 */
import Camera from 'lucide-react-native/icons/camera';
import ImageIcon from 'lucide-react-native/icons/image';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { PhotoSource } from '../../core/photo_picker';
import { AppColors } from '../../res/themes/app_colors';

/**
 * The purpose is put after a fixed phrase, so it should read on from it: "for the report" gives
 * "Take a photo for the report".
 */
export interface PhotoSourceButtonsProps {
  /** What the photos are for, for the buttons' accessible names. */
  purpose: string;
  /**
   * Applies to both buttons at once.
   */
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
}

/** Two small buttons: take a photo with the camera, or choose from the library. */
export function PhotoSourceButtons({ purpose, disabled, onPick }: PhotoSourceButtonsProps) {
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        compact
        icon={({ size, color }) => <Camera size={size} color={color} />}
        textColor={AppColors.slate}
        style={styles.button}
        disabled={disabled}
        accessibilityLabel={`Take a photo ${purpose}`}
        onPress={() => onPick('camera')}
      >
        Take photo
      </Button>
      <Button
        mode="outlined"
        compact
        icon={({ size, color }) => <ImageIcon size={size} color={color} />}
        textColor={AppColors.slate}
        style={styles.button}
        disabled={disabled}
        accessibilityLabel={`Choose a photo ${purpose}`}
        onPress={() => onPick('library')}
      >
        Choose photo
      </Button>
    </View>
  );
}

/**
 * Where the two buttons do not fit side by side, the second wraps onto its own centred line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, justifyContent: 'center', flexWrap: 'wrap' },
  button: { borderRadius: 12, borderColor: AppColors.silver },
});
