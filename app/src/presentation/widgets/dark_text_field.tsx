import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';

export type DarkTextFieldProps = { label: string } & Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'testID'
>;

/** What an email field asks of the keyboard and of autofill. */
export const emailFieldProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<DarkTextFieldProps>;

const labelColors = { colors: { onSurfaceVariant: AppColors.grey } };

/** A one-line outlined field for the charcoal account forms: white text, grey outline, orange focus. */
export function DarkTextField(props: DarkTextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      {...props}
      accessibilityLabel={props.label}
      style={styles.field}
      textColor={AppColors.white}
      outlineColor={AppColors.grey}
      activeOutlineColor={AppColors.accentOrange}
      selectionColor={AppColors.accentOrange}
      cursorColor={AppColors.accentOrange}
      outlineStyle={styles.outline}
      theme={labelColors}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', backgroundColor: AppColors.charcoal },
  outline: { borderRadius: 10 },
});
