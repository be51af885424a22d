/*
 * Loads one reservation by the id in the route's metadata, shows its details and lets a librarian
 * approve or reject it. The reservation itself lives in the shared provider; the screen keeps the
 * loading flags, the error texts and the typed rejection reason. A decision goes from the form to
 * decide, which hands the requests to decideReservation, then shows a message bar and leaves the
 * screen, or brings the form back with an error. Since the screen can be left during a request,
 * state changes and navigation after a wait first check that it is still mounted.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { delay } from '../../../core/delay';
import { AppException, failureText } from '../../../core/failure';
import { FieldLimits } from '../../../core/field_limits';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Reservation } from '../../../data/models/reservation_model';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { statusColor } from '../../../res/themes/status_colors';
import { useNavigator } from '../../../routes/navigator';
import type { DeskFacts, RootStackParamList } from '../../../routes/route_params';
import { AppIcon } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DividedCard } from '../../widgets/divided_card';
import { InfoRow } from '../../widgets/info_row';
import { LimitCounter } from '../../widgets/limit_counter';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { successBar } from '../../widgets/success_bar';
import { formatDate } from './approval_date_format';
import { decidedStateText, withdrawnText } from './decided_state_text';
import { decideReservation, type Decision, readReservationId } from './reservation_decision';

const rejectRed = AppColors.red;

/** Where a senior librarian approves or rejects the reservation named in a notification. */
export function ReservationApprovalScreen() {
  const {
    toolId,
    arguments: metadata,
    returnToDesk = false,
    deskFacts,
  } = useRoute<RouteProp<RootStackParamList, 'ReservationApproval'>>().params;
  const navigator = useNavigator();
  const registry = useRegistry();
  const reservations = useWatch(ReservationProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();

  // Kept here and not in the form, because the spinner replaces the form during a decision. After
  // a failed rejection the typed text is still there.
  const [rejectionReason, setRejectionReason] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  /** The service's reason for refusing the last approval, under the failure text. */
  const [refusalReason, setRefusalReason] = useState<string | null>(null);
  const [isDataLoaded, setIsDataLoaded] = useState(false);
  // Separate from the error state because trying again cannot bring a withdrawn request back, so
  // this state offers no Retry.
  const [isWithdrawn, setIsWithdrawn] = useState(false);

  // Runs on opening and again on Retry. The outcome ends up in one of three places: the loaded
  // flag, the withdrawn flag or the error text.
  const loadInitialData = useCallback(async () => {
    setIsLoading(true);
    try {
      // Reading the id inside the try makes unusable metadata end like a failed request, with the
      // error text and Retry, but before anything is sent.
      const reservationId = readReservationId(metadata);
      const provider = registry.get(ReservationProvider);
      await provider.loadUserReservationById(reservationId);
      // A missing reservation is an answer, not a failure. The early return still passes through
      // finally, which ends the spinner.
      if (provider.selectedReservationMissing) {
        if (mounted.current) setIsWithdrawn(true);
        return;
      }
      // The provider is shared with earlier openings, so its selection has to be checked against
      // the id asked for. If 12 was requested and 11 is selected, this throws and the screen
      // offers Retry instead of showing the wrong request.
      if (provider.selectedReservation?.id !== reservationId) {
        throw new AppException(`Reservation ${reservationId} could not be loaded`);
      }
      if (mounted.current) setIsDataLoaded(true);
    } catch (error) {
      if (mounted.current) setErrorMessage('Failed to load reservation data');
      // Printed even when the screen is gone, as it touches no state.
      debugPrint(`Error loading data: ${failureText(error)}`);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [metadata, registry, mounted]);

  // The callback changes with the metadata, so new route arguments load their reservation too.
  useEffect(() => {
    void loadInitialData();
  }, [loadInitialData]);

  // Clears the messages of the last attempt and shows the spinner, which also takes the buttons
  // away, so a second decision cannot start while one is running.
  const decide = async (decision: Decision) => {
    setIsLoading(true);
    setErrorMessage('');
    setRefusalReason(null);
    try {
      // Failures of the decision or of the tool update throw. A failed notification returns false
      // instead, because the decision already stands by then.
      const requesterTold = await decideReservation(registry, toolId, metadata, decision);
      // The requests have finished even if the librarian left, but a bar or a navigation would now
      // disturb another screen.
      if (!mounted.current) return;
      const toolName = reservations.selectedReservation?.tool?.name ?? 'null';
      const approved = decision.kind === 'approve';
      const decided = `The reservation for ${toolName} has been ${approved ? 'approved' : 'rejected'}`;
      // The bar without a colour stays for six seconds and has an OK button, as it carries news
      // the librarian may need to act on.
      messageBars.show(
        requesterTold
          ? successBar(decided, approved ? AppColors.darkGreen : AppColors.softRed)
          : {
              text: `${decided}, but the requester could not be notified`,
              durationMs: 6000,
              actionLabel: 'OK',
            },
      );
      // Leaves the bar half a second over this screen before it closes. The screen can be left
      // during that time too, hence the second check.
      await delay(500);
      if (!mounted.current) return;
      // Opened from the desk, the screen returns to the one below it. Otherwise the whole stack is
      // replaced by home.
      if (returnToDesk) navigator.pop();
      else navigator.clearAndPush('/home');
    } catch {
      if (!mounted.current) return;
      setErrorMessage(
        decision.kind === 'approve'
          ? 'Failed to approve reservation'
          : 'Failed to reject reservation',
      );
      // The provider keeps a reason for refused approvals, so a failed rejection shows the general
      // text alone. The value is null when the service gave no reason to show, as with a plain
      // 403.
      if (decision.kind === 'approve') {
        setRefusalReason(registry.get(ReservationProvider).lastApprovalRefusal);
      }
      // Reset here and not in a finally block: after a success the spinner must stay until the
      // screen closes, or the form would reappear during the pause.
      setIsLoading(false);
    }
  };

  const reservation = reservations.selectedReservation;
  // Null means the request is still open, and the decision form is drawn. Any other value replaces
  // the form with that sentence.
  const decidedState = reservation === null ? null : decidedStateText(reservation.status);
  // The order of the branches matters. Loading hides everything else, and a withdrawn request
  // comes before the Retry branch, which it would otherwise fall into because its data was not
  // marked as loaded. That branch also tests the loaded flag, since the provider may still hold a
  // reservation from another opening.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Approve Reservation" onBack={() => navigator.pop()} />
      {isLoading ? (
        <PageSpinner size="large" testID="loading" />
      ) : isWithdrawn ? (
        <View style={styles.centre}>
          <Text style={styles.stateText}>{withdrawnText}</Text>
        </View>
      ) : !isDataLoaded || reservation === null ? (
        <View style={styles.centre}>
          {errorMessage !== '' ? <Text style={styles.loadError}>{errorMessage}</Text> : null}
          <Button mode="contained" onPress={() => void loadInitialData()}>
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.panel}>
          <RequestHeader status={reservation.status} />
          <Text style={styles.sectionTitle}>Reservation Details</Text>
          <View style={styles.details}>
            <ReservationDetails reservation={reservation} deskFacts={deskFacts} />
          </View>
          {decidedState !== null ? (
            <Text style={styles.stateText}>{decidedState}</Text>
          ) : (
            <DecisionForm
              rejectionReason={rejectionReason}
              onReasonChanged={setRejectionReason}
              errorMessage={errorMessage}
              refusalReason={refusalReason}
              onDecide={(decision) => void decide(decision)}
            />
          )}
        </ScrollView>
      )}
    </View>
  );
}

interface DecisionFormProps {
  rejectionReason: string;
  onReasonChanged: (reason: string) => void;
  errorMessage: string;
  /**
   * Drawn inside the error box, so it appears only together with an error message.
   */
  refusalReason: string | null;
  onDecide: (decision: Decision) => void;
}

/** The rejection reason field, the error of the last decision, and the two decision buttons. */
function DecisionForm({
  rejectionReason,
  onReasonChanged,
  errorMessage,
  refusalReason,
  onDecide,
}: DecisionFormProps) {
  // The reason goes out exactly as typed, and an empty one is allowed. Approving ignores whatever
  // the field holds.
  return (
    <>
      <Text style={styles.sectionTitle}>Rejection Reason (Optional)</Text>
      <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.cardContent}>
        <TextInput
          mode="flat"
          placeholder="Enter reason for rejection..."
          value={rejectionReason}
          onChangeText={onReasonChanged}
          maxLength={FieldLimits.rejectionReason}
          multiline
          numberOfLines={3}
          style={styles.reasonInput}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          accessibilityLabel="Rejection reason"
        />
        <LimitCounter length={rejectionReason.length} limit={FieldLimits.rejectionReason} />
      </Card>
      {errorMessage !== '' ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{errorMessage}</Text>
          {refusalReason === null ? null : (
            <Text style={[styles.errorText, styles.refusalReason]}>{refusalReason}</Text>
          )}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={rejectRed}
          style={[styles.button, styles.reject]}
          contentStyle={styles.buttonContent}
          onPress={() => onDecide({ kind: 'reject', reason: rejectionReason })}
        >
          Reject
        </Button>
        <Button
          mode="contained"
          buttonColor={AppColors.accentOrange}
          textColor={AppColors.white}
          style={[styles.button, styles.approve]}
          contentStyle={styles.buttonContent}
          onPress={() => onDecide({ kind: 'approve' })}
        >
          Approve
        </Button>
      </View>
    </>
  );
}

/**
 * The colour is looked up with the status as received; only the text is put in capitals.
 */
function RequestHeader({ status }: { status: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerCircle}>
        <AppIcon
          asset="assets/icons/outline/calendar.svg"
          size={48}
          color={AppColors.accentOrange}
        />
      </View>
      <Text style={styles.headerTitle}>Reservation Request</Text>
      <View style={[styles.statusChip, { backgroundColor: statusColor('approval', status) }]}>
        <Text style={styles.statusText}>{status.toUpperCase()}</Text>
      </View>
    </View>
  );
}

/**
 * Rows without a value are left out or get a placeholder, depending on the field. The desk's three
 * rows appear together, when the route brought desk facts.
 */
function ReservationDetails({
  reservation,
  deskFacts,
}: {
  reservation: Reservation;
  deskFacts?: DeskFacts;
}) {
  // The row labelled "Reason" shows the notes, which is the requester's text. The librarian's own
  // text has the row "Rejection Reason".
  const { tool, user, notes, rejectionReason } = reservation;
  // Lower case makes 'REJECTED' count as well. A rejection reason on a request with another status
  // is not shown.
  const rejected = reservation.status.toLowerCase() === 'rejected';
  // Null and empty texts both drop their optional row. With desk facts, a missing program reads
  // "None", no clashes read "None known", and several clashes stand one per line.
  return (
    <DividedCard elevation={2} dividerSpace={24}>
      <InfoRow icon="assets/icons/outline/tool.svg" label="Tool" value={tool?.name ?? 'N/A'} />
      <InfoRow
        icon="assets/icons/outline/user.svg"
        label="Requested By"
        value={user?.firstName ?? 'N/A'}
      />
      <InfoRow icon="assets/icons/outline/mail.svg" label="Email" value={user?.email ?? 'N/A'} />
      <InfoRow
        icon="assets/icons/outline/calendar.svg"
        label="From"
        value={formatDate(reservation.reservedFrom)}
      />
      <InfoRow
        icon="assets/icons/outline/calendar.svg"
        label="To"
        value={formatDate(reservation.reservedTo)}
      />
      {notes ? (
        <InfoRow icon="assets/icons/outline/document.svg" label="Reason" value={notes} />
      ) : null}
      {rejected && rejectionReason ? (
        <InfoRow
          icon="assets/icons/outline/document.svg"
          label="Rejection Reason"
          value={rejectionReason}
        />
      ) : null}
      {deskFacts ? (
        <InfoRow
          icon="assets/icons/outline/user.svg"
          label="Full Name"
          value={deskFacts.fullName}
        />
      ) : null}
      {deskFacts ? (
        <InfoRow
          icon="assets/icons/outline/library.svg"
          label="Program"
          value={deskFacts.program ?? 'None'}
        />
      ) : null}
      {deskFacts ? (
        <InfoRow
          icon="assets/icons/outline/info.svg"
          label="Clashes"
          value={deskFacts.clashes.length === 0 ? 'None known' : deskFacts.clashes.join('\n')}
        />
      ) : null}
    </DividedCard>
  );
}

/**
 * The circle's radius of 50 is half its side of 100, so the two must change together. The reason
 * field grows with its text up to a height of 100.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadError: { color: AppColors.red, margin: 16, textAlign: 'center' },
  stateText: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    textAlign: 'center',
    margin: 16,
  },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 32 },
  headerCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.accentOrange, 0.2),
  },
  headerTitle: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24, marginTop: 16 },
  statusChip: { marginTop: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  statusText: { ...AppFonts.medium, color: AppColors.white, fontSize: 14 },
  sectionTitle: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18, marginBottom: 12 },
  details: { marginBottom: 32 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { padding: 16 },
  reasonInput: { backgroundColor: 'transparent', paddingHorizontal: 0, maxHeight: 100 },
  errorBox: {
    backgroundColor: withOpacity(AppColors.red, 0.1),
    borderRadius: 12,
    padding: 16,
    marginTop: 16,
    marginBottom: 16,
  },
  errorText: { color: AppColors.red },
  refusalReason: { ...AppFonts.medium, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 16 },
  button: { flex: 1, borderRadius: 12 },
  reject: { backgroundColor: AppColors.white, borderColor: rejectRed, borderWidth: 1 },
  approve: { borderColor: AppColors.accentOrange, borderWidth: 1 },
  buttonContent: { paddingVertical: 8 },
});
