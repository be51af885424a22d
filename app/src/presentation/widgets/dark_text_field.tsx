/*
 * Wraps the Paper outlined input in the fixed colours of the dark forms and narrows its props to
 * the few that callers may set. The label doubles as the accessible name. A field with a length
 * limit also gets a counter below it, fed from the controlled `value`.
 */
import { StyleSheet, View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { LimitCounter } from './limit_counter';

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
  | 'maxLength'
>;

/** What an email field asks of the keyboard and of autofill. */
export const emailFieldProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<DarkTextFieldProps>;

/**
 * Paper takes the resting label colour from the theme, not from a prop, hence this partial theme.
 */
const labelColors = { colors: { onSurfaceVariant: AppColors.grey } };

/** A one-line outlined field for the charcoal account forms: white text, grey outline, orange focus. */
export function DarkTextField(props: DarkTextFieldProps) {
  const field = (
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
  // Only an absent limit drops the counter. With a limit but no `value`, the count shows as 0.
  if (props.maxLength === undefined) return field;
  return (
    <View style={styles.withCounter}>
      {field}
      <LimitCounter
        length={props.value?.length ?? 0}
        limit={props.maxLength}
        color={AppColors.silver}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', backgroundColor: AppColors.charcoal },
  withCounter: { alignSelf: 'stretch' },
  outline: { borderRadius: 10 },
});
