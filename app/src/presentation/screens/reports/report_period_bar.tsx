/*
 * Offers the named periods and a calendar as chips and reports the pick to the parent. The parent
 * owns the choice and passes it back in; the bar itself only remembers whether the calendar is
 * open. A choice is either an object with `period` or one with `from` and `to`, and which of the
 * two it is decides the chip that is highlighted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type {
  NamedReportPeriod,
  ReportPeriodChoice,
} from '../../../data/models/library_report_model';
import { AppColors } from '../../../res/themes/app_colors';
import { ReportDates } from './report_dates';

/**
 * Chips appear in this order, and `period` is the value handed to the parent.
 */
const NAMED: { period: NamedReportPeriod; label: string }[] = [
  { period: 'this-month', label: 'This month' },
  { period: 'last-3-months', label: 'Last 3 months' },
  { period: 'last-12-months', label: 'Last 12 months' },
];

export interface ReportPeriodBarProps {
  choice: ReportPeriodChoice;
  /**
   * Gets a new object on every press, even on the chip already selected, so a parent that compares
   * by identity sees a change.
   */
  onChoose: (choice: ReportPeriodChoice) => void;
}

/** The period a report covers: a named one, or two days picked on a calendar. */
export function ReportPeriodBar({ choice, onChoose }: ReportPeriodBarProps) {
  const [picking, setPicking] = useState(false);
  // Null means two picked days, which highlights the calendar chip. Its text then reads like
  // "2031-03-01 – 2031-03-20" instead of "Two dates".
  const named = 'period' in choice ? choice.period : null;
  return (
    <View style={styles.bar}>
      {NAMED.map(({ period, label }) => (
        <Chip
          key={period}
          selected={named === period}
          showSelectedCheck={false}
          style={[styles.chip, named === period && styles.selected]}
          textStyle={named === period ? styles.selectedText : styles.text}
          accessibilityLabel={label}
          accessibilityState={{ selected: named === period }}
          onPress={() => onChoose({ period })}
        >
          {label}
        </Chip>
      ))}
      <Chip
        selected={named === null}
        showSelectedCheck={false}
        icon="calendar"
        style={[styles.chip, named === null && styles.selected]}
        textStyle={named === null ? styles.selectedText : styles.text}
        accessibilityLabel="Choose two dates"
        accessibilityState={{ selected: named === null }}
        onPress={() => setPicking(true)}
      >
        {named === null && 'from' in choice ? `${choice.from} – ${choice.to}` : 'Two dates'}
      </Chip>
      <ReportDates
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPicked={(days) => {
          // Closes the calendar before passing the days on; dismissing it closes it too but leaves
          // the choice as it was.
          setPicking(false);
          onChoose(days);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: { backgroundColor: AppColors.white },
  selected: { backgroundColor: AppColors.slate },
  text: { color: AppColors.slate },
  selectedText: { color: AppColors.white },
});
