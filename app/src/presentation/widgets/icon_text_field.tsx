/*
 * Wraps Paper's flat text input with a leading icon and up to two lines below it: a character
 * counter and a failure message. The text itself stays with the caller, who passes the value and
 * receives changes through the picked input props.
 */
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors } from '../../res/themes/app_colors';
import { AppIcon, type IconAsset } from './app_icon';
import { LimitCounter } from './limit_counter';

export type IconTextFieldProps = {
  label: string;
  icon: IconAsset;
  /** A red line under the field; null or empty shows none. */
  message?: string | null;
} & Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'secureTextEntry' | 'keyboardType' | 'autoCapitalize' | 'maxLength'
>;

/**
 * Paper draws the resting label in this theme colour; it is built once, outside the component, so
 * renders share one object.
 */
const labelColors = { colors: { onSurfaceVariant: AppColors.mediumGrey } };

/** A borderless field of a white form card: orange icon, slate text, its failure in red below. */
export function IconTextField({ label, icon, message, ...inputProps }: IconTextFieldProps) {
  // The counter is mounted only when a maxLength is given, and a missing value counts as 0
  // characters.
  return (
    <View>
      <TextInput
        mode="flat"
        label={label}
        accessibilityLabel={label}
        {...inputProps}
        style={styles.field}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        textColor={AppColors.slate}
        theme={labelColors}
        left={
          <TextInput.Icon
            icon={() => <AppIcon asset={icon} size={24} color={AppColors.accentOrange} />}
            focusable={false}
            aria-hidden
          />
        }
      />
      {inputProps.maxLength !== undefined ? (
        <LimitCounter length={inputProps.value?.length ?? 0} limit={inputProps.maxLength} />
      ) : null}
      {message ? (
        <HelperText type="error" style={styles.message}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  message: { color: AppColors.red },
});
