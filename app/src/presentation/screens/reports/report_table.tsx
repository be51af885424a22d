/*
 * Renders rows of cells under column headings, matching cell to heading by position. The first
 * column is aligned left and the others right, as they mostly hold numbers. The heading row is
 * hidden from screen readers because each row's own label repeats the headings, as in "Week of:
 * Mar 3, Loans: 4".
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

export interface ReportTableProps {
  /**
   * Headings also serve as React keys for the cells, so they must differ within a table.
   */
  columns: string[];
  /**
   * Each row needs its cells in the order of `columns`; its first cell is also the row's React
   * key.
   */
  rows: (string | number)[][];
  /** Shown instead of the rows when there are none. */
  emptyText: string;
  /**
   * Set on the table itself, so it is absent while `emptyText` is shown.
   */
  testID?: string;
}

/** The figures of a chart or a list as plain rows, read out row by row. */
export function ReportTable({ columns, rows, emptyText, testID }: ReportTableProps) {
  // Without rows the headings are left out as well, and only the text remains.
  if (rows.length === 0) return <Text style={styles.empty}>{emptyText}</Text>;
  return (
    <View style={styles.table} testID={testID}>
      <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no">
        {columns.map((column, index) => (
          <Text key={column} style={[styles.head, index > 0 && styles.number]}>
            {column}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View
          key={String(row[0])}
          style={styles.row}
          accessible
          accessibilityLabel={row.map((cell, index) => `${columns[index]}: ${cell}`).join(', ')}
        >
          {row.map((cell, index) => (
            <Text key={columns[index]} style={[styles.cell, index > 0 && styles.number]}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.lightGreyBackground,
  },
  head: { ...AppFonts.medium, flex: 1, fontSize: 12, color: AppColors.mediumGrey },
  cell: { ...AppFonts.regular, flex: 1, fontSize: 14, color: AppColors.slate },
  number: { textAlign: 'right' },
  empty: { ...AppFonts.regular, fontSize: 14, color: AppColors.mediumGrey, marginTop: 8 },
});
