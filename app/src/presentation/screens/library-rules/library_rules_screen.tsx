/*
 * Loads a library's rules, lets them be edited as a form and saves them. Rules pass through formOf
 * into one form state; fields get slices of it and hand changed slices back through update; save
 * has readForm turn the form into rules again before sending them. Problems found by readForm and
 * those returned by the service share one map keyed by field path, which placeErrors splits into
 * those with a field to stand by and those without. A user who is not a senior librarian with a
 * library gets a notice, and no read is started.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text, TextInput } from 'react-native-paper';

import { failureMessage } from '../../../core/failure';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { type Weekday, WEEKDAYS } from '../../../data/models/library_rules_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryRulesProvider } from '../../../data/providers/library_rules_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { ErrorBox } from '../../widgets/error_box';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { successBar } from '../../widgets/success_bar';
import { ClosedDatesField } from './closed_dates_field';
import {
  FieldError,
  LimitField,
  NumberInput,
  TypeLimitField,
  WeekdayHoursField,
} from './rules_fields';
import { anchorsOf, formOf, placeErrors, readForm, type RulesForm } from './rules_form';
import { zoneSuggestions } from './zone_suggestions';

/**
 * The Weekday key type makes the compiler ask for a name for each day. These names also end up in
 * the accessibility labels, such as 'Open on Sunday'.
 */
const dayNames: Record<Weekday, string> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/**
 * A type missing here is shown under its own key, since the lookup below falls back to it.
 */
const typeNames: Record<string, string> = {
  laptop: 'Laptops',
  tablet: 'Tablets',
  pc: 'PCs',
  projector: 'Projectors',
  xbox: 'Consoles',
  other: 'Other tools',
};

/**
 * The failure text exists in the failed state alone. The form is kept apart from this because it
 * goes on changing after the load is done.
 */
type Load = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'loaded' };

/**
 * A titled card around a group of fields; without a hint no empty line is drawn for it.
 */
function Section({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.cardContent}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {hint === undefined ? null : <Text style={styles.hint}>{hint}</Text>}
      {children}
    </Card>
  );
}

/**
 * A senior librarian's rules for their library: opening hours, closed dates, time zone, the
 * turnaround between loans, the longest loans and each member's limits. A refused save keeps
 * everything as typed and puts the service's words next to the fields they are about.
 */
export function LibraryRulesScreen() {
  const navigator = useNavigator();
  const user = useWatch(AuthProvider).user;
  const rulesProvider = useRead(LibraryRulesProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // A library_id that is missing or not a number becomes null. Later checks compare with null
  // rather than test for truth, so an id of 0 would still count as a library.
  const libraryId = typeof user?.library_id === 'number' ? user.library_id : null;
  // Both halves are needed: a senior librarian without a library has no rules to load or save.
  const keepsRules = isSeniorLibrarian(user) && libraryId !== null;

  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Null until the first read succeeds.
  const [form, setForm] = useState<RulesForm | null>(null);
  // Keyed by field path, e.g. 'opening_hours.monday.0.closes'; a new save attempt that ends in
  // problems replaces the whole map.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // The line above the form after a save that did not go through; null hides the box.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Serves both the first read and the Retry button. It changes identity with libraryId, which is
  // what makes the effect below read again for another library.
  const reload = useCallback(async () => {
    if (libraryId === null) return;
    setLoad({ state: 'loading' });
    try {
      const rules = await rulesProvider.rulesOf(libraryId, { fresh: true });
      // The screen may have been left while the read was under way; its answer is then dropped.
      if (!mounted.current) return;
      // The form is set ahead of the loaded state because a loaded state without a form would be
      // drawn as a failure.
      setForm(formOf(rules));
      setLoad({ state: 'loaded' });
    } catch (error) {
      if (mounted.current) setLoad({ state: 'failed', text: failureMessage(error) });
    }
  }, [libraryId, rulesProvider, mounted]);

  // Waits for keepsRules, so a user who may not set rules sends no request. The promise can go
  // unawaited because reload turns a failed read into the failed state itself.
  useEffect(() => {
    if (keepsRules) void reload();
  }, [keepsRules, reload]);

  // Worked out again when the errors or the form change, since the form decides which paths have a
  // field. With errors for turnaround_days and mystery, the first goes to byField and the second
  // to elsewhere, which is shown under the refusal.
  const placed = useMemo(
    () => (form === null ? { byField: {}, elsewhere: [] } : placeErrors(errors, anchorsOf(form))),
    [errors, form],
  );
  // Undefined means the field has no problem; the fields rely on that both for their outline and
  // for their error text.
  const errorOf = (path: string): string | undefined => placed.byField[path];

  // Works from the latest form rather than the one last drawn, so two changes made before the next
  // render are both kept. Before a form is loaded it does nothing.
  const update = (change: (current: RulesForm) => RulesForm) =>
    setForm((current) => (current === null ? current : change(current)));

  // Reads the form first and sends it only if that succeeds. A refusal from either side leaves the
  // form state alone, so what was typed is still there to correct.
  const save = async () => {
    if (form === null || libraryId === null) return;
    // Turns typed text into rules: a turnaround of '1' becomes the number 1, while a chosen limit
    // left blank makes the reading fail with an error at that field's path.
    const reading = readForm(form);
    if (!reading.ok) {
      // Stops here with no request sent and the busy button never shown; errors from an earlier
      // attempt are replaced.
      setErrors(reading.errors);
      setRefusal('Some fields need mending before the rules can be saved.');
      return;
    }
    setSaving(true);
    // A refusal comes back as an outcome with ok false, carrying a message and field errors, so it
    // is handled below as a value.
    const outcome = await rulesProvider.save(libraryId, reading.rules);
    // Once the screen is gone, neither its state nor the success bar is touched.
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.ok) {
      // Refilled from the rules in the answer, so the form shows what the service holds rather
      // than what was typed.
      setForm(formOf(outcome.rules));
      // Errors and refusal are cleared together; either one left behind would still show a problem
      // after a good save.
      setErrors({});
      setRefusal(null);
      messageBars.show(successBar('Library rules saved'));
    } else {
      // Problems with a field appear beside it, and the rest are joined to the refusal, one to a
      // line.
      setErrors(outcome.fieldErrors);
      setRefusal(`The rules were not saved: ${outcome.message}`);
    }
  };

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on each render.
  if (!keepsRules) {
    return (
      <View style={styles.page}>
        <DarkAppBar title="Library rules" onBack={() => navigator.pop()} />
        <Text style={styles.notLibrarian}>Library rules are set by senior librarians.</Text>
      </View>
    );
  }

  // One of three bodies is drawn: spinner, failure with Retry, or form. Testing form for null in
  // the failure branch also lets the compiler treat it as present in the last one. Fields there
  // change the current form inside update and replace just their own part, e.g. Monday's hours
  // while the other days stay. A tool type's limit is replaced by its position in byType, so the
  // order of that list must not change between drawing and editing.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Library rules" onBack={() => navigator.pop()} />
      {load.state === 'loading' ? (
        <PageSpinner size="large" accessibilityLabel="Loading the library's rules" />
      ) : load.state === 'failed' || form === null ? (
        <View style={styles.failure}>
          <ErrorBox text={load.state === 'failed' ? load.text : ''} />
          <Button
            mode="text"
            textColor={AppColors.accentOrange}
            accessibilityLabel="Retry loading the library's rules"
            onPress={() => void reload()}
          >
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
          {refusal === null ? null : <ErrorBox text={[refusal, ...placed.elsewhere].join('\n')} />}
          <Section
            title="Opening hours"
            hint="Loans start and end on open days. Switch a day off to close it."
          >
            {WEEKDAYS.map((day) => (
              <WeekdayHoursField
                key={day}
                dayName={dayNames[day]}
                hours={form.hours[day]}
                path={`opening_hours.${day}`}
                errorOf={errorOf}
                onChange={(hours) =>
                  update((current) => ({ ...current, hours: { ...current.hours, [day]: hours } }))
                }
              />
            ))}
            <FieldError text={errorOf('opening_hours')} />
          </Section>
          <Section title="Closed dates" hint="Holidays and other days the library is shut.">
            <ClosedDatesField
              dates={form.closedDates}
              errorOf={errorOf}
              onChange={(closedDates) => update((current) => ({ ...current, closedDates }))}
            />
          </Section>
          <Section
            title="Time zone"
            hint="The zone the library's days are counted in. Leave it empty for the service's own."
          >
            <TextInput
              mode="outlined"
              dense
              label="Time zone"
              accessibilityLabel="Time zone"
              placeholder="Europe/Madrid"
              autoCapitalize="none"
              autoCorrect={false}
              value={form.timeZone}
              onChangeText={(timeZone) => update((current) => ({ ...current, timeZone }))}
              maxLength={64}
              error={errorOf('time_zone') !== undefined}
              outlineColor={AppColors.slate}
              activeOutlineColor={AppColors.accentOrange}
              style={styles.input}
            />
            <View style={styles.chips}>
              {zoneSuggestions(form.timeZone).map((zone) => (
                <Chip
                  key={zone}
                  compact
                  accessibilityLabel={`Use the time zone ${zone}`}
                  onPress={() => update((current) => ({ ...current, timeZone: zone }))}
                >
                  {zone}
                </Chip>
              ))}
            </View>
            <FieldError text={errorOf('time_zone')} />
          </Section>
          <Section title="Loans">
            <View style={styles.field}>
              <Text style={styles.label}>Turnaround after each return (days)</Text>
              <Text style={styles.hint}>Days a tool stays busy for checks; 0 for none.</Text>
              <NumberInput
                label="Turnaround (days)"
                value={form.turnaroundDays}
                onChange={(turnaroundDays) => update((current) => ({ ...current, turnaroundDays }))}
                invalid={errorOf('turnaround_days') !== undefined}
              />
              <FieldError text={errorOf('turnaround_days')} />
            </View>
            <LimitField
              title="Longest loan"
              unit="days"
              input={form.longestDefault}
              error={errorOf('longest_loan_days.default')}
              onChange={(longestDefault) => update((current) => ({ ...current, longestDefault }))}
            />
            <Text style={[styles.label, styles.subtitle]}>Longest loan by tool type</Text>
            {form.byType.map(([type, input], index) => (
              <TypeLimitField
                key={type}
                name={typeNames[type] ?? type}
                input={input}
                error={errorOf(`longest_loan_days.by_type.${type}`)}
                onChange={(changed) =>
                  update((current) => ({
                    ...current,
                    byType: current.byType.map((entry, at) =>
                      at === index ? [type, changed] : entry,
                    ),
                  }))
                }
              />
            ))}
            <FieldError text={errorOf('longest_loan_days.by_type')} />
          </Section>
          <Section title="Each member">
            <LimitField
              title="Most loans at once"
              unit="loans"
              input={form.maxActiveLoans}
              error={errorOf('max_active_loans')}
              onChange={(maxActiveLoans) => update((current) => ({ ...current, maxActiveLoans }))}
            />
            <LimitField
              title="Most requests waiting at once"
              unit="requests"
              input={form.maxActiveRequests}
              error={errorOf('max_active_requests')}
              onChange={(maxActiveRequests) =>
                update((current) => ({ ...current, maxActiveRequests }))
              }
            />
            <LimitField
              title="Furthest a loan can start ahead"
              unit="days"
              input={form.maxLeadDays}
              error={errorOf('max_lead_days')}
              onChange={(maxLeadDays) => update((current) => ({ ...current, maxLeadDays }))}
            />
          </Section>
          <View style={styles.save}>
            <BusyButton
              label="Save rules"
              busy={saving}
              paddingVertical={10}
              onPress={() => void save()}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Suggested time zones wrap onto further lines when they do not fit on one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 20, gap: 12 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { padding: 16, gap: 4 },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 17 },
  subtitle: { marginTop: 12 },
  hint: { color: AppColors.mediumGrey, fontSize: 13 },
  field: { gap: 6, marginTop: 8 },
  label: { ...AppFonts.medium, color: AppColors.slate, fontSize: 14 },
  input: { backgroundColor: AppColors.white, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  save: { marginTop: 8 },
  failure: { padding: 24, alignItems: 'center' },
  notLibrarian: { color: AppColors.grey, fontSize: 16, margin: 24, textAlign: 'center' },
});
