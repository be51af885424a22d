/*
 * Draws a field that opens a menu of the loaded programs and reports the chosen one to the parent.
 * The parent owns the selection: it passes the selected id in, and a choice goes back out through
 * the callback without being stored here. While the programs load, or when loading failed, a
 * spinner or the error takes the place of the field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { ProgramProvider } from '../../../data/providers/program_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMenuToggle } from '../../widgets/use_menu_toggle';

interface ProgramEntry {
  /** The program's id in decimal; null for the entry that chooses none. */
  value: string | null;
  label: string;
}

export interface ProgramFieldProps {
  programs: ProgramProvider;
  selectedProgramId: string | null;
  /**
   * Receives null when the entry without a program is picked, which clears an earlier choice.
   */
  onSelected: (programId: string | null) => void;
}

/** The optional program of a reservation, chosen from the loaded programs. */
export function ProgramField({ programs, selectedProgramId, onSelected }: ProgramFieldProps) {
  const menu = useMenuToggle();
  // Unknown until the field is first laid out; from then on the menu takes the width of its
  // anchor. Both hooks stand above the early returns because React needs the same hooks in the
  // same order on each render.
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);
  if (programs.isLoading) return <LoadingSpinner testID="programs-loading" />;
  if (programs.error !== null) return <Text>{`Error loading programs: ${programs.error}`}</Text>;

  const noProgram: ProgramEntry = { value: null, label: 'Select a program' };
  // Ids become text so that they can be compared with the selected id: program 4 matches '4'.
  const entries: ProgramEntry[] = [
    noProgram,
    ...programs.programs.map((program) => ({ value: String(program.id), label: program.name })),
  ];
  // An id that matches no loaded program shows as "Select a program", while the parent's value
  // stays as it is.
  const shown = entries.find((entry) => entry.value === selectedProgramId) ?? noProgram;
  const choose = (entry: ProgramEntry) => {
    menu.close();
    onSelected(entry.value);
  };

  // A changed menu key makes React mount the menu anew instead of updating it.
  return (
    <Card mode="elevated" elevation={2} style={styles.card}>
      <Menu
        key={menu.menuKey}
        visible={menu.visible}
        onDismiss={menu.close}
        anchorPosition="bottom"
        style={{ width: fieldWidth }}
        anchor={
          <TouchableRipple
            onPress={menu.open}
            accessibilityRole="button"
            accessibilityLabel="Program (Optional)"
            style={styles.field}
            onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
          >
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text style={styles.label}>Program (Optional)</Text>
                <Text style={styles.value}>{shown.label}</Text>
              </View>
              <Icon source="menu-down" size={24} color={AppColors.slate} />
            </View>
          </TouchableRipple>
        }
      >
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value ?? 'none'}
            title={entry.label}
            onPress={() => choose(entry)}
          />
        ))}
      </Menu>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  field: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { color: AppColors.slate, fontSize: 12 },
  value: { color: AppColors.slate, fontSize: 16 },
});
