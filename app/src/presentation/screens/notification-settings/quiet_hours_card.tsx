/*
 * Draws a switch and, while it is on, two time fields, without holding any state. Each edit hands
 * the parent a copy of the draft with one field replaced, and the change becomes visible once the
 * parent passes that copy back in. The times are not checked here; the settings screen does that
 * when saving.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Switch, Text, TextInput } from 'react-native-paper';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

export interface QuietHoursDraft {
  /**
   * Switching off replaces only this field, so the times typed before are there again when it is
   * switched back on.
   */
  on: boolean;
  /**
   * Raw text that may be unfinished, such as "7:" on the way to "7:30". The inputs only limit it
   * to five characters, the length of HH:MM.
   */
  from: string;
  to: string;
}

export interface QuietHoursCardProps {
  /**
   * The single source of what is shown; if the parent ignores a change, the fields keep the old
   * draft.
   */
  draft: QuietHoursDraft;
  /**
   * Receives the complete draft, so the parent can store it as it comes, without merging.
   */
  onChange: (draft: QuietHoursDraft) => void;
}

/** Quiet hours on or off, and from when to when, as typed. */
export function QuietHoursCard({ draft, onChange }: QuietHoursCardProps) {
  return (
    <Card mode="elevated" elevation={1} style={styles.card}>
      <Card.Content>
        <View style={styles.head}>
          <View style={styles.words}>
            <Text style={styles.title} accessibilityRole="header">
              Quiet hours
            </Text>
            <Text style={styles.text}>
              Pushes wait until the quiet hours end. E-mail and the in-app list are not held back.
            </Text>
          </View>
          <Switch
            value={draft.on}
            color={AppColors.accentOrange}
            onValueChange={(on) => onChange({ ...draft, on })}
            accessibilityLabel="Quiet hours"
          />
        </View>
        {draft.on ? (
          <View style={styles.times}>
            <TextInput
              mode="outlined"
              label="From"
              value={draft.from}
              placeholder="22:00"
              onChangeText={(from) => onChange({ ...draft, from })}
              style={styles.time}
              outlineColor={AppColors.silver}
              activeOutlineColor={AppColors.accentOrange}
              maxLength={5}
              accessibilityLabel="Quiet hours from"
            />
            <TextInput
              mode="outlined"
              label="To"
              value={draft.to}
              placeholder="07:00"
              onChangeText={(to) => onChange({ ...draft, to })}
              style={styles.time}
              outlineColor={AppColors.silver}
              activeOutlineColor={AppColors.accentOrange}
              maxLength={5}
              accessibilityLabel="Quiet hours to"
            />
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, marginBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  words: { flex: 1 },
  title: { ...AppFonts.medium, fontSize: 16, color: AppColors.slate },
  text: { ...AppFonts.regular, fontSize: 13, color: AppColors.mediumGrey, marginTop: 4 },
  times: { flexDirection: 'row', gap: 12, marginTop: 12 },
  time: { flex: 1, backgroundColor: AppColors.white },
});
