/*
 * Lets the user choose a span of days, shows it in words and can clear it. The chosen window
 * belongs to the parent, which gets each change through onChanged and passes the value back in;
 * the field itself keeps only whether the picker is open.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { DayWindow } from '../../../data/models/busy_range_model';
import { AppColors } from '../../../res/themes/app_colors';
import { RangePicker } from '../../widgets/range_picker';

/**
 * Null means that no days are chosen, in both directions: as the value shown and as what the clear
 * button reports.
 */
export interface FreeBetweenFieldProps {
  window: DayWindow | null;
  onChanged: (window: DayWindow | null) => void;
}

/** "3 May – 5 May", or one day when the range is one. */
export function windowWords(window: DayWindow): string {
  // The year is written only when the ends differ in it, and then on both: 30 Dec 2024 – 2 Jan
  // 2025. Equal texts therefore do mean a single day, since 3 May of two different years would not
  // read the same.
  const sameYear = window.first.year === window.last.year;
  const first = window.first.format(sameYear ? 'd MMM' : 'd MMM yyyy');
  const last = window.last.format(sameYear ? 'd MMM' : 'd MMM yyyy');
  return first === last ? first : `${first} – ${last}`;
}

/** A light-grey box that picks the days a tool must be free on, with a button to clear them. */
export function FreeBetweenField({ window, onChanged }: FreeBetweenFieldProps) {
  const [picking, setPicking] = useState(false);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.box}
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={
          window === null ? 'Free between…' : `Free between ${windowWords(window)}`
        }
      >
        <Calendar size={18} color={AppColors.accentOrange} />
        <Text style={styles.value} numberOfLines={1}>
          {window === null ? 'Free between…' : `Free ${windowWords(window)}`}
        </Text>
      </Pressable>
      {window !== null ? (
        <IconButton
          icon="close"
          size={18}
          iconColor={AppColors.slate}
          onPress={() => onChanged(null)}
          accessibilityLabel="Clear free dates"
          style={styles.clear}
        />
      ) : null}
      <RangePicker
        visible={picking}
        initial={window}
        onPicked={(picked) => {
          // The picker is closed here because its visibility is this field's state. Dismissing
          // closes it too, but leaves the parent's window untouched.
          setPicking(false);
          onChanged(picked);
        }}
        onDismiss={() => setPicking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F5F5F5',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  value: { flexShrink: 1, color: AppColors.slate, fontSize: 16 },
  clear: { margin: 0, marginLeft: 4 },
});
