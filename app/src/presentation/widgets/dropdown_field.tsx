import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { useMenuToggle } from './use_menu_toggle';

export interface DropdownOption<V> {
  value: V;
  label: string;
}

/** The colours of a dropdown field and of its opened menu. */
export interface DropdownColors {
  text: string;
  label: string;
  /** The field's fill; transparent for a field without a box. */
  fill: string;
  /** The outline of an outlined field. */
  outline: string;
  /** The outline while the menu is open. */
  activeOutline: string;
  error: string;
  menuBackground: string;
  menuText: string;
}

export interface DropdownFieldProps<V> {
  label: string;
  options: readonly DropdownOption<V>[];
  /** The chosen value; a value that no option has shows an empty field. */
  value: V | null;
  onChanged: (value: V) => void;
  colors: DropdownColors;
  /** Outlined with rounded corners, or flat without a box. */
  mode: 'outlined' | 'flat';
  /** A message in the error colour under the field. */
  errorText?: string;
}

/** A text-field-like box showing the chosen option; a tap opens the list of options. */
export function DropdownField<V>({
  label,
  options,
  value,
  onChanged,
  colors,
  mode,
  errorText,
}: DropdownFieldProps<V>) {
  const menu = useMenuToggle();
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.value === value);
  const hasError = errorText !== undefined && errorText !== '';
  const outline = hasError ? colors.error : menu.visible ? colors.activeOutline : colors.outline;

  return (
    <View
      style={styles.field}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Menu
        key={menu.menuKey}
        visible={menu.visible}
        onDismiss={menu.close}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: colors.menuBackground, width }}
        anchor={
          // The field is drawn under a transparent button of its size, so the button holds no
          // other control for screen readers and keyboards to land on.
          <View>
            <View pointerEvents="none" aria-hidden>
              <TextInput
                accessible={false}
                focusable={false}
                mode={mode}
                label={label}
                value={chosen?.label ?? ''}
                editable={false}
                textColor={colors.text}
                outlineColor={outline}
                activeOutlineColor={outline}
                underlineColor="transparent"
                activeUnderlineColor="transparent"
                outlineStyle={styles.outline}
                style={{ backgroundColor: colors.fill }}
                theme={{ colors: { onSurfaceVariant: colors.label } }}
                right={
                  <TextInput.Icon
                    icon={({ size }) => <ChevronDown size={size} color={colors.label} />}
                    focusable={false}
                    aria-hidden
                  />
                }
              />
            </View>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={menu.open}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityValue={{ text: chosen?.label ?? '' }}
            />
          </View>
        }
      >
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            titleStyle={{ color: colors.menuText }}
            style={styles.item}
            onPress={() => {
              menu.close();
              onChanged(option.value);
            }}
          />
        ))}
      </Menu>
      {hasError ? (
        <HelperText type="error" style={{ color: colors.error }}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  outline: { borderRadius: 10 },
  item: { maxWidth: '100%' },
});
