/*
 * Shows the current status in a box that anchors a menu, and lists the given options when the box
 * is pressed. The open state lives in useMenuToggle, while the chosen value belongs to the parent:
 * a pick goes out through onChanged and shows only once a new value comes back in.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { Pressable, StyleSheet } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { useMenuToggle } from '../../widgets/use_menu_toggle';

export interface StatusFilterDropdownProps {
  /**
   * Each option is both the row's title and its React key, so the strings must be distinct.
   */
  options: readonly string[];
  value: string;
  onChanged: (option: string) => void;
}

/** A light-grey box showing the chosen status; a tap opens the list of all of them. */
export function StatusFilterDropdown({ options, value, onChanged }: StatusFilterDropdownProps) {
  // menuKey is the Menu's React key, so a change of it mounts a fresh Menu instead of updating the
  // old one.
  const menu = useMenuToggle();
  return (
    <Menu
      key={menu.menuKey}
      visible={menu.visible}
      onDismiss={menu.close}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          style={styles.box}
          onPress={menu.open}
          accessibilityRole="button"
          accessibilityLabel={`Status: ${value}`}
        >
          <Text style={styles.value}>{value}</Text>
          <ChevronDown size={20} color={AppColors.slate} />
        </Pressable>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          accessibilityLabel={option}
          titleStyle={styles.value}
          onPress={() => {
            menu.close();
            // Picking the status already chosen is reported too, as nothing here compares it with
            // value.
            onChanged(option);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.paleGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  menu: { backgroundColor: AppColors.white },
  value: { color: AppColors.slate, fontSize: 16 },
});
