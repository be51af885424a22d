/*
 * Draws the controls of the rules form, none of which keeps state: a control shows the value it is
 * given and passes the next one to onChange. Numbers and times stay text here, so a half-typed
 * '15:' is held as it is, and judging it is left to the code that reads the form. The two limit
 * fields pair a choice with a NumberInput that appears when a number is wanted, and a weekday is a
 * list of intervals in which an empty list means closed.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, SegmentedButtons, Switch, Text, TextInput } from 'react-native-paper';

import type { OpeningInterval } from '../../../data/models/library_rules_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { type LimitInput, NEW_DAY_HOURS, type TypeLimitInput } from './rules_form';

/** A field's problem, read out when it appears. */
export function FieldError({ text }: { text: string | undefined }) {
  // Without a problem nothing is drawn, so callers can place this under a field unconditionally.
  if (text === undefined) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** A number typed on its own: digits only on phones' keypads. */
export function NumberInput({
  label,
  value,
  onChange,
  invalid,
}: {
  label: string;
  /**
   * Kept as text so that an empty field stays empty instead of turning into 0.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Colours the outline only; the caller shows the words in a FieldError.
   */
  invalid: boolean;
}) {
  // The keypad is a hint, not a check: pasted text can hold other characters, so the value still
  // has to be read as a number later. Six characters allow at most 999999.
  return (
    <TextInput
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      maxLength={6}
      error={invalid}
      outlineColor={AppColors.slate}
      activeOutlineColor={AppColors.accentOrange}
      style={styles.number}
    />
  );
}

/** A limit that is either "No limit" or a number, the first one a tap away. */
export function LimitField({
  title,
  unit,
  input,
  onChange,
  error,
}: {
  /**
   * Also part of the labels: 'Most loans at once' with the unit 'loans' names its input 'Most
   * loans at once (loans)'.
   */
  title: string;
  /** What the number counts, e.g. "days". */
  unit: string;
  /**
   * Holds the text beside the unlimited flag, so a number survives a switch to no limit and back.
   */
  input: LimitInput;
  onChange: (input: LimitInput) => void;
  error: string | undefined;
}) {
  // Choosing no limit on a text of '2' gives unlimited true with the text still '2'; the input is
  // hidden, and choosing a limit again shows 2.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{title}</Text>
      <SegmentedButtons
        density="small"
        value={input.unlimited ? 'none' : 'limit'}
        onValueChange={(value) => onChange({ ...input, unlimited: value === 'none' })}
        buttons={[
          { value: 'none', label: 'No limit', accessibilityLabel: `${title}: no limit` },
          { value: 'limit', label: 'Limit', accessibilityLabel: `${title}: set a limit` },
        ]}
        theme={{ colors: { secondaryContainer: AppColors.peach } }}
      />
      {input.unlimited ? null : (
        <NumberInput
          label={`${title} (${unit})`}
          value={input.text}
          onChange={(text) => onChange({ ...input, text })}
          invalid={error !== undefined}
        />
      )}
      <FieldError text={error} />
    </View>
  );
}

/** A tool type's longest loan: the default, no limit or a number of days. */
export function TypeLimitField({
  name,
  input,
  onChange,
  error,
}: {
  name: string;
  /**
   * Unlike LimitInput, this carries a text in the 'days' kind alone, so switching to the default
   * or to no limit drops the number.
   */
  input: TypeLimitInput;
  onChange: (input: TypeLimitInput) => void;
  error: string | undefined;
}) {
  // Keeps the typed number if 'days' is chosen while already selected; coming from another kind,
  // the input starts empty. The cast below holds because the buttons offer just three values, and
  // 'days' has been dealt with before it.
  const text = input.kind === 'days' ? input.text : '';
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{name}</Text>
      <SegmentedButtons
        density="small"
        value={input.kind}
        onValueChange={(value) =>
          onChange(
            value === 'days' ? { kind: 'days', text } : { kind: value as 'default' | 'unlimited' },
          )
        }
        buttons={[
          { value: 'default', label: 'Default', accessibilityLabel: `${name}: as the default` },
          { value: 'unlimited', label: 'No limit', accessibilityLabel: `${name}: no limit` },
          { value: 'days', label: 'Days', accessibilityLabel: `${name}: a number of days` },
        ]}
        theme={{ colors: { secondaryContainer: AppColors.peach } }}
      />
      {input.kind === 'days' ? (
        <NumberInput
          label={`Longest loan of ${name} (days)`}
          value={input.text}
          onChange={(days) => onChange({ kind: 'days', text: days })}
          invalid={error !== undefined}
        />
      ) : null}
      <FieldError text={error} />
    </View>
  );
}

/** One weekday: open or closed, and the hours it is open, each with its own problems. */
export function WeekdayHoursField({
  dayName,
  hours,
  onChange,
  errorOf,
  path,
}: {
  dayName: string;
  hours: OpeningInterval[];
  /**
   * Receives the day's whole list, whichever interval was changed, added or removed.
   */
  onChange: (hours: OpeningInterval[]) => void;
  errorOf: (path: string) => string | undefined;
  /** The day's field path, e.g. "opening_hours.monday". */
  path: string;
}) {
  // Derived from the list rather than stored, so removing the last interval closes the day.
  // Switching the day off empties the list, and switching it on again starts from a copy of
  // NEW_DAY_HOURS, not from the earlier hours; the copy keeps that shared constant out of the
  // form.
  const open = hours.length > 0;
  // Replaces one end of one interval, so typing in Opens leaves Closes as it was.
  const change = (index: number, part: Partial<OpeningInterval>) =>
    onChange(hours.map((interval, at) => (at === index ? { ...interval, ...part } : interval)));
  // More hours can be added on an open day only, and they start blank for the user to fill in.
  // Problems with one interval are shown under its row, those with the day as a whole at the
  // bottom.
  return (
    <View style={styles.day}>
      <View style={styles.dayHeader}>
        <Text style={styles.dayName}>{dayName}</Text>
        <Text style={styles.dayState}>{open ? 'Open' : 'Closed'}</Text>
        <Switch
          value={open}
          onValueChange={(opened) => onChange(opened ? [{ ...NEW_DAY_HOURS }] : [])}
          color={AppColors.accentOrange}
          accessibilityLabel={`Open on ${dayName}`}
        />
      </View>
      {hours.map((interval, index) => {
        // For Monday's first interval this is 'opening_hours.monday.0', completed by '.opens' or
        // '.closes'.
        const where = `${path}.${index}`;
        const opensError = errorOf(`${where}.opens`);
        const closesError = errorOf(`${where}.closes`);
        // A lone interval is labelled 'Monday opens'; with two, the labels end in (1) and (2) so a
        // screen reader can tell them apart. They count from 1, while the error paths count from
        // 0.
        const ordinal = hours.length > 1 ? ` (${index + 1})` : '';
        return (
          <View key={index}>
            <View style={styles.interval}>
              <TextInput
                mode="outlined"
                dense
                label="Opens"
                accessibilityLabel={`${dayName} opens${ordinal}`}
                placeholder="09:00"
                value={interval.opens}
                onChangeText={(opens) => change(index, { opens })}
                maxLength={5}
                error={opensError !== undefined}
                outlineColor={AppColors.slate}
                activeOutlineColor={AppColors.accentOrange}
                style={styles.time}
              />
              <TextInput
                mode="outlined"
                dense
                label="Closes"
                accessibilityLabel={`${dayName} closes${ordinal}`}
                placeholder="17:00"
                value={interval.closes}
                onChangeText={(closes) => change(index, { closes })}
                maxLength={5}
                error={closesError !== undefined}
                outlineColor={AppColors.slate}
                activeOutlineColor={AppColors.accentOrange}
                style={styles.time}
              />
              <IconButton
                icon="close"
                size={20}
                iconColor={AppColors.slate}
                accessibilityLabel={`Remove the hours ${interval.opens}–${interval.closes} on ${dayName}`}
                onPress={() => onChange(hours.filter((_, at) => at !== index))}
              />
            </View>
            <FieldError text={opensError} />
            <FieldError text={closesError} />
          </View>
        );
      })}
      {open ? (
        <Button
          mode="text"
          icon="plus"
          compact
          textColor={AppColors.accentOrange}
          style={styles.addHours}
          accessibilityLabel={`Add opening hours on ${dayName}`}
          onPress={() => onChange([...hours, { opens: '', closes: '' }])}
        >
          Add hours
        </Button>
      ) : null}
      <FieldError text={errorOf(path)} />
    </View>
  );
}

/**
 * The two time inputs share the row's free width equally, beside the remove button.
 */
const styles = StyleSheet.create({
  field: { gap: 6, marginTop: 8 },
  label: { ...AppFonts.medium, color: AppColors.slate, fontSize: 14 },
  number: { backgroundColor: AppColors.white, maxWidth: 220 },
  error: { color: AppColors.red, fontSize: 13 },
  day: {
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.silver,
  },
  dayHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayName: { ...AppFonts.medium, flex: 1, color: AppColors.slate, fontSize: 15 },
  dayState: { color: AppColors.mediumGrey, fontSize: 13 },
  interval: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  time: { flex: 1, backgroundColor: AppColors.white },
  addHours: { alignSelf: 'flex-start', marginTop: 2 },
});
