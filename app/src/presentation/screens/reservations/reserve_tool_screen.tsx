/*
 * Shows the form for reserving one tool and sends the request when the user confirms. The route
 * supplies the tool and possibly two dates; the user's choices are kept in this component's state,
 * and the day picker changes the dates through `pickDay`. The tool's busy ranges feed both the
 * days the picker disables and the clash check made before sending. `reserveTool` then hands the
 * choices to `sendReservationRequest` and turns the outcome into navigation, a message bar or an
 * error box. The user can leave while a request is running, so state is touched after a wait only
 * if the screen is still mounted.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { delay } from '../../../core/delay';
import { failureText } from '../../../core/failure';
import { useRead, useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { BusyRange } from '../../../data/models/busy_range_model';
import { ProgramProvider } from '../../../data/providers/program_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { readReserveToolArgument } from '../../../routes/route_arguments';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon } from '../../widgets/app_icon';
import { clashOf, clashText, unselectableDays } from '../../widgets/availability_days';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DayPicker } from '../../widgets/day_picker';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { NeedsServiceNotice } from '../../widgets/needs_service_notice';
import { successBar } from '../../widgets/success_bar';
import { useToolAvailability } from '../../widgets/use_tool_availability';
import { LibraryRulesCard } from './library_rules_card';
import { ProgramField } from './program_field';
import { ReservationDateCard } from './reservation_date_card';
import { ReservationNotesField } from './reservation_notes_field';
import { sendReservationRequest } from './reservation_request';
import { TakenDatesCard } from './taken_dates_card';

/**
 * Both lengths are elapsed time added to a timestamp, so the time of day is carried along rather
 * than reset to midnight.
 */
const oneDayMillis = 86_400_000;
const oneWeekMillis = 7 * oneDayMillis;

type DateField = 'reservation' | 'return';

/**
 * The two dates live in one object because they are checked against each other and replaced
 * together. The object's identity also matters: `refusedDates` is compared with it by reference.
 */
interface LoanDates {
  reservationDate: DateTimeValue;
  returnDate: DateTimeValue;
}

/** The dates the form opens with: the days chosen for the user, else now and a week on. */
function openingDates(firstDay?: string, returnDay?: string): LoanDates {
  // Both days must be given and readable. If one is missing or cannot be parsed, the other is
  // ignored too, so a chosen day is never paired with a default one.
  const first = firstDay === undefined ? null : DateTimeValue.tryParse(firstDay);
  const last = returnDay === undefined ? null : DateTimeValue.tryParse(returnDay);
  // The same day for both is accepted. A pair in the wrong order, such as 20 March with a return
  // on 18 March, falls through to the defaults.
  if (first !== null && last !== null && !last.isBefore(first)) {
    return { reservationDate: first, returnDate: last };
  }
  // Read once, so that the return date lies exactly one week after the reservation date.
  const now = DateTimeValue.now();
  return {
    reservationDate: now,
    returnDate: DateTimeValue.fromMillis(now.millisecondsSinceEpoch + oneWeekMillis),
  };
}

/** The reservation request form for one tool; "Confirm Reservation" runs the request workflow. */
export function ReserveToolScreen() {
  const route = useRoute<RouteProp<RootStackParamList, '/reserve-tool'>>();
  const tool = readReserveToolArgument(route.params);
  const navigator = useNavigator();
  const registry = useRegistry();
  // The watched provider is handed to the program field for display, while the one below serves
  // only to start the load in the effect.
  const programs = useWatch(ProgramProvider);
  const programProvider = useRead(ProgramProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();

  // The function form runs on the first render only; later renders keep what the user picked
  // instead of going back to the route's days.
  const [dates, setDates] = useState(() =>
    openingDates(route.params.firstDay, route.params.returnDay),
  );
  // While true, a spinner takes the place of the form, button included, so a second press is
  // impossible. The form's values survive because they are held here and not in the fields.
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // The service's own words when one of the library's rules forbade the request.
  const [ruleRefusal, setRuleRefusal] = useState<string | null>(null);
  // The field works with the id as text, null meaning no program; it becomes a number only when
  // the request is sent.
  const [selectedProgramId, setSelectedProgramId] = useState<string | null>(null);
  // Null means never touched and an empty text means typed and erased. The request distinguishes
  // the two, so don't merge them.
  const [notes, setNotes] = useState<string | null>(null);
  // Holds which date is being picked and doubles as the picker's visibility: null means closed.
  const [pickerFor, setPickerFor] = useState<DateField | null>(null);
  // The service refused the chosen dates: someone else has them now.
  const [refusedDates, setRefusedDates] = useState<LoanDates | null>(null);
  const availability = useToolAvailability(tool.id);
  const { load } = availability;
  // Until the ranges are loaded, or if loading failed, the list is empty: no clash is found here,
  // and the decision is left to the service. The shared constant keeps the reference stable, where
  // a fresh `[]` would make the memo below recompute on each render.
  const ranges = load.state === 'loaded' ? load.ranges : noRanges;
  const disabledDays = useMemo(
    () => unselectableDays(availability.today, availability.lastDay, ranges),
    [availability.today, availability.lastDay, ranges],
  );

  // The result is not awaited; the field shows the programs, or the load error, from the
  // provider's state.
  useEffect(() => {
    void programProvider.fetchPrograms();
  }, [programProvider]);

  const pickDay = (day: DateTimeValue) => {
    const field = pickerFor;
    // Closes the picker before the day is judged, so a refused day closes it as well.
    setPickerFor(null);
    if (field === 'reservation') {
      // The return date moves only when it would fall before the new day: with a return on 10 May,
      // picking 12 May gives 13 May, while picking 8 May leaves 10 May alone.
      setDates(({ returnDate }) => ({
        reservationDate: day,
        returnDate: returnDate.isBefore(day)
          ? DateTimeValue.fromMillis(day.millisecondsSinceEpoch + oneDayMillis)
          : returnDate,
      }));
    } else if (day.isAfter(dates.reservationDate)) {
      // Reached only for a day strictly after the reservation date, time of day included. The
      // current day at midnight therefore fails against a reservation date that still holds the
      // opening time.
      setDates(({ reservationDate }) => ({ reservationDate, returnDate: day }));
    } else {
      messageBars.show({ text: 'Return date must be after reservation date', durationMs: 4000 });
    }
  };

  const reserveTool = async () => {
    const { reservationDate, returnDate } = dates;
    // Equal dates pass. The rule text is cleared along with the new message, since it would
    // otherwise stand under an error it does not belong to.
    if (returnDate.isBefore(reservationDate)) {
      setErrorMessage('Return date cannot be before reservation date');
      setRuleRefusal(null);
      return;
    }
    // Checked before the spinner appears, so returning early needs no cleaning up. The ranges may
    // be out of date by now, which is why a conflict reported by the service is handled below as
    // well.
    const clash = clashOf(reservationDate, returnDate, ranges);
    if (clash !== undefined) {
      messageBars.show({ text: clashText(clash, availability.today.year), durationMs: 4000 });
      return;
    }
    setIsLoading(true);
    setErrorMessage('');
    setRuleRefusal(null);
    try {
      // Resolves to the number of librarians who were notified and throws when the request itself
      // fails. Zero is therefore not an error: the request is saved and the form stays open.
      const librariansTold = await sendReservationRequest(registry, {
        tool,
        reservedFrom: reservationDate,
        reservedTo: returnDate,
        reason: notes,
        programId: selectedProgramId === null ? null : parseInt(selectedProgramId, 10),
      });
      // Leaving the screen does not stop the workflow, only its display. The `finally` block still
      // runs after this return and makes its own check.
      if (!mounted.current) return;
      if (librariansTold === 0) {
        // The request is stored; confirming again resends the notices for the same request.
        messageBars.show({
          text: `Reservation for "${tool.name}" was saved, but the librarians could not be notified`,
          durationMs: 6000,
          actionLabel: 'OK',
        });
      } else {
        messageBars.show(
          successBar(`Reservation for "${tool.name}" has been successfully created!`),
        );
        // Gives the message half a second on this screen before moving on. The spinner stays
        // during the pause, and the mounted check is repeated because the user may go back in that
        // time.
        await delay(500);
        if (mounted.current) navigator.clearAndPush('/home');
      }
    } catch (error) {
      if (mounted.current) {
        setErrorMessage(`Failed to create reservation: ${failureText(error)}`);
        // The provider keeps the details of its latest create call, so they are read right after
        // the failure. Null leaves just the general message in the error box.
        setRuleRefusal(registry.get(ReservationProvider).lastCreateRuleRefusal);
        // Someone was faster: the picker learns the dates that are taken now.
        if (registry.get(ReservationProvider).lastCreateConflict !== null) {
          // Remembers the very object that was refused, not a copy; the comparison further down
          // depends on it.
          setRefusedDates(dates);
          // Not awaited, so the form returns at once and the disabled days follow when the new
          // ranges arrive.
          void availability.reload();
        }
      }
    } finally {
      // Ends the spinner on each way out of the `try`: success, saved without notices, and
      // failure.
      if (mounted.current) setIsLoading(false);
    }
  };

  // The second test covers the time before the reloaded ranges show the clash. A successful pick
  // creates a new `dates` object, so the refusal lapses by itself and needs no reset.
  const datesTaken =
    clashOf(dates.reservationDate, dates.returnDate, ranges) !== undefined ||
    refusedDates === dates;
  const today = DateTimeValue.now();
  // The spinner replaces the scrolling form but not the app bar, so the user can go back during a
  // request. The picker sits outside that switch and starts at the date of the field that opened
  // it; when closed it falls back to the reservation date.
  return (
    <View style={styles.page}>
      <DarkAppBar title={`Reserve ${tool.name}`} onBack={() => navigator.pop()} />
      <NeedsServiceNotice />
      {isLoading ? (
        <PageSpinner size="large" testID="loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.form}>
          <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.toolCard}>
            <View style={styles.line}>
              <AppIcon
                asset="assets/icons/outline/tool.svg"
                size={24}
                color={AppColors.accentOrange}
              />
              <Text style={styles.toolName}>{tool.name}</Text>
            </View>
            <View style={[styles.line, styles.serialLine]}>
              <AppIcon
                asset="assets/icons/outline/barcode.svg"
                size={24}
                color={AppColors.accentOrange}
              />
              <Text style={styles.serial}>{tool.serialNumber}</Text>
            </View>
          </Card>
          <View style={styles.fields}>
            {errorMessage !== '' ? (
              <View style={styles.errorBox} accessibilityRole="alert">
                <Text style={styles.errorText}>{errorMessage}</Text>
                {ruleRefusal === null ? null : (
                  <Text style={[styles.errorText, styles.ruleRefusal]}>{ruleRefusal}</Text>
                )}
              </View>
            ) : null}
            <View style={styles.cards}>
              <ProgramField
                programs={programs}
                selectedProgramId={selectedProgramId}
                onSelected={setSelectedProgramId}
              />
              <ReservationNotesField notes={notes} onChanged={setNotes} />
              <ReservationDateCard
                title="Reservation Date"
                date={dates.reservationDate}
                onPress={() => setPickerFor('reservation')}
              />
              <ReservationDateCard
                title="Return Date"
                date={dates.returnDate}
                onPress={() => setPickerFor('return')}
              />
            </View>
            {datesTaken ? (
              <TakenDatesCard tool={tool} from={dates.reservationDate} to={dates.returnDate} />
            ) : null}
            <LibraryRulesCard tool={tool} />
          </View>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            style={styles.confirm}
            contentStyle={styles.confirmContent}
            labelStyle={styles.confirmLabel}
            onPress={() => void reserveTool()}
          >
            Confirm Reservation
          </Button>
        </ScrollView>
      )}
      <DayPicker
        visible={pickerFor !== null}
        initialDate={pickerFor === 'return' ? dates.returnDate : dates.reservationDate}
        firstDate={today}
        lastDate={lastSelectableDay}
        disabledDays={disabledDays}
        onPicked={pickDay}
        onDismiss={() => setPickerFor(null)}
      />
    </View>
  );
}

/**
 * Declared below the component but set when the module loads, so it is ready before the first
 * render.
 */
const lastSelectableDay = DateTimeValue.local(2100, 1, 1);
const noRanges: BusyRange[] = [];

/**
 * `flexShrink` on the tool name and serial number lets long text wrap beside its icon; without it
 * the text could run past the edge of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  form: { paddingHorizontal: 16, paddingVertical: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  toolCard: { padding: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  serialLine: { marginTop: 8 },
  toolName: { ...AppFonts.bold, flexShrink: 1, color: AppColors.slate, fontSize: 18 },
  serial: { flexShrink: 1, color: AppColors.slate, fontSize: 16 },
  fields: { marginTop: 32 },
  errorBox: {
    backgroundColor: withOpacity(AppColors.red, 0.1),
    borderRadius: 12,
    padding: 16,
    marginBottom: 14,
  },
  errorText: { color: AppColors.red },
  ruleRefusal: { ...AppFonts.medium, marginTop: 6 },
  cards: { gap: 12 },
  confirm: { alignSelf: 'center', marginTop: 32, borderRadius: 12 },
  confirmContent: { paddingHorizontal: 40, paddingVertical: 16 },
  confirmLabel: { ...AppFonts.bold, fontSize: 18, marginVertical: 0, marginHorizontal: 0 },
});
