import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppFonts } from '../../res/themes/app_fonts';

export interface PromptTextButtonProps {
  /** The grey lead-in, such as "Don't have an account? ". */
  prompt: string;
  /** The orange bold action word that follows it. */
  action: string;
  fontSize: number;
  onPress: () => void;
}

/** A text button made of a grey question and an orange action word. */
export function PromptTextButton({ prompt, action, fontSize, onPress }: PromptTextButtonProps) {
  return (
    <Button mode="text" onPress={onPress} accessibilityLabel={prompt + action}>
      <Text style={[styles.prompt, { fontSize }]}>
        {prompt}
        <Text style={[styles.action, { fontSize }]}>{action}</Text>
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  prompt: { color: AppColors.grey },
  action: { ...AppFonts.bold, color: AppColors.accentOrange },
});
