import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

interface RetryNoticeProps {
  text: string;
  /** What the Retry button says to a screen reader. */
  retryLabel: string;
  onRetry: () => void;
}

/** A load that failed, in red, with a Retry button beside it. */
export function RetryNotice({ text, retryLabel, onRetry }: RetryNoticeProps) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureText}>{text}</Text>
      <Button
        mode="text"
        textColor={AppColors.red}
        accessibilityLabel={retryLabel}
        onPress={onRetry}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  failureText: { ...AppFonts.regular, color: AppColors.red, flexShrink: 1 },
});
