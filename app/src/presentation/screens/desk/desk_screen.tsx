/*
 * Shows a senior librarian the desk's lists and sends the steps taken on them. The lists live in
 * DeskProvider, which this screen watches; it loads them on each focus and passes each one to a
 * DeskSection with its cards. Collecting or returning first stores the loan and step in state,
 * which opens the dialog, and the request goes out only once that is confirmed. Releasing a hold
 * skips the dialog. Both end in a message bar with the outcome. Other users get a short notice,
 * and no load is started for them.
 */
import { useFocusEffect } from '@react-navigation/native';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import ChartColumn from 'lucide-react-native/icons/chart-bar';
import MailWarning from 'lucide-react-native/icons/mail-warning';
import QrCode from 'lucide-react-native/icons/qr-code';
import Wrench from 'lucide-react-native/icons/wrench';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import type { ProviderRegistry } from '../../../core/provider_registry';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Reservation } from '../../../data/models/reservation_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { DeskProvider, type DeskSection as Section } from '../../../data/providers/desk_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { DeskLoanCard, DeskRequestCard } from './desk_cards';
import { DeskLinkRow } from './desk_link_row';
import { DeskScanEntry } from './desk_scan_entry';
import { DeskSection } from './desk_section';
import { clashLine, personText, toolText } from './desk_texts';
import { DeskWaitlistSections } from './desk_waitlist_sections';
import { HandOverDialog, type HandOverRequest } from './hand_over_dialog';

/** Statuses only a librarian's hold gives a tool; such a tool is released before it is lent. */
const HELD_STATUSES = ['maintenance', 'collected', 'returned'];
/**
 * A loan without a nested tool yields an empty status, which is not in the list, so it counts as
 * not held and keeps its normal hand-over action.
 */
const isHeld = (loan: Reservation) => HELD_STATUSES.includes(loan.tool?.status ?? '');

/**
 * A senior librarian's desk: the library's requests to decide, the loans to hand over today,
 * the tools out and the late ones. Every visit reloads it, so a decision taken on the approval
 * screen shows when the librarian comes back.
 */
/** Forgets the cached libraries and reloads the tool list, so every screen shows the new status. */
export function refreshToolStatuses(registry: ProviderRegistry): void {
  // The cached details go first, so they are already dropped while the tools load. The load is not
  // awaited and a failure is only logged: the step on the loan has succeeded by then and must not
  // be reported as failed because of it.
  registry.get(LibraryProvider).forgetLibraryDetails();
  registry
    .get(ToolProvider)
    .fetchTools()
    .catch((error: unknown) => debugPrint(`Error reloading tools: ${failureText(error)}`));
}

export function DeskScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const desk = useWatch(DeskProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // The loan and step the dialog is asking about, or null while it is closed. One dialog serves
  // both steps and all the lists, so only one question can be open at a time.
  const [asked, setAsked] = useState<HandOverRequest | null>(null);

  // Decides both what is rendered and whether the lists are loaded, so the two cannot disagree.
  const keepsDesk = isSeniorLibrarian(useWatch(AuthProvider).user);
  // Kept stable with useCallback because the focus effect below depends on it: a new function on
  // each render would run the effect, and so the load, again and again. For the same reason it
  // takes the provider from the registry and not from the watched desk.
  const reload = useCallback(() => registry.get(DeskProvider).loadDesk(), [registry]);
  // Runs when the screen gains focus, and again if keepsDesk changes while it has it, so a user
  // whose role arrives late still gets the lists. The promise is discarded inside a block body,
  // because whatever the callback returns is taken as its cleanup.
  useFocusEffect(
    useCallback(() => {
      if (keepsDesk) void reload();
    }, [keepsDesk, reload]),
  );

  // Returns a handler for one list, so only that list gets its next page; a retry or a pull to
  // refresh reloads the whole desk.
  const more = (section: Section) => () => void desk.loadMore(section);

  // Runs after the dialog has closed. The note goes along only with a return; for a collection it
  // is dropped.
  const handOver = async (request: HandOverRequest, note: string) => {
    const { loan, step } = request;
    const outcome =
      step === 'collect' ? await desk.collect(loan.id) : await desk.returnLoan(loan.id, note);
    // The tool's status changed with the loan: what the app holds of it is stale now.
    if (outcome.ok) refreshToolStatuses(registry);
    // Leaving the screen while the request runs skips only the message. The tool statuses are
    // refreshed before this check, because other screens need them whether or not the desk is
    // still open.
    if (!mounted.current) return;
    // A refusal shows the outcome's own message, such as "This loan has already been returned.",
    // and stays a second longer than a success.
    messageBars.show(
      outcome.ok
        ? {
            text:
              step === 'collect'
                ? `${toolText(loan)} collected by ${personText(loan)}`
                : `${toolText(loan)} returned`,
            icon: 'assets/icons/outline/check-circle.svg',
            backgroundColor: AppColors.darkGreen,
            durationMs: 3000,
          }
        : { text: outcome.message, backgroundColor: AppColors.red, durationMs: 4000 },
    );
  };

  // Works on the tool, not the loan: for loan 21 of tool 121 it passes 121. The loan is used only
  // to name the tool in the message, and it stays in the list to be collected afterwards.
  const releaseHold = async (loan: Reservation) => {
    const outcome = await desk.releaseHold(loan.toolId);
    if (!mounted.current) return;
    messageBars.show(
      outcome.ok
        ? {
            text: `Hold on ${toolText(loan)} released`,
            icon: 'assets/icons/outline/check-circle.svg',
            backgroundColor: AppColors.darkGreen,
            durationMs: 3000,
          }
        : { text: outcome.message, backgroundColor: AppColors.red, durationMs: 4000 },
    );
  };

  // Null means the dialog was cancelled. An empty string is a confirmation without a note, so the
  // test has to be against null; a plain truth test would silently drop such returns. The dialog
  // closes at once, before the service answers, and the result is told by the message bar.
  const closeDialog = (note: string | null) => {
    const request = asked;
    setAsked(null);
    if (request && note !== null) void handOver(request, note);
  };

  // Returns a handler for one loan. The name goes along with the id, with "Unknown Tool" standing
  // in when the loan has no nested tool.
  const openHistory = (loan: Reservation) => () =>
    navigator.push('/tool-history', { toolId: loan.toolId, toolName: toolText(loan) });

  // Builds the cards of a list whose loans all get the same action. The label also picks the step:
  // "Collected" asks to collect, anything else asks to return. With null the card gets no label
  // and so shows no action, as for tomorrow's loans. The hand-over list is built separately
  // because its action differs from loan to loan.
  const loanCards = (
    loans: Reservation[],
    action: 'Collected' | 'Returned' | null,
    status?: (loan: Reservation) => { text: string; color: string },
  ) =>
    loans.map((loan) => (
      <DeskLoanCard
        key={loan.id}
        loan={loan}
        status={status?.(loan)}
        actionLabel={action ?? undefined}
        onAction={() => setAsked({ step: action === 'Collected' ? 'collect' : 'return', loan })}
        onHistory={openHistory(loan)}
      />
    ));

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and keepsDesk can change while the screen is mounted.
  if (!keepsDesk) {
    return (
      <View style={styles.page}>
        <DarkAppBar title="Desk" onBack={() => navigator.pop()} />
        <Text style={styles.notLibrarian}>The desk is for senior librarians.</Text>
      </View>
    );
  }

  // The pull to refresh passes refreshing as false, so its indicator does not follow the load; the
  // sections show their own progress. Opening a request hands over the name, program and clash
  // lines as finished text, with returnToDesk set so that the decision leads back here. In the
  // hand-over list a held tool offers "Release hold" in place of "Collected", so it cannot be lent
  // from here while the hold stands.
  return (
    <View style={styles.page}>
      <DarkAppBar
        title="Desk"
        onBack={() => navigator.pop()}
        actions={
          <>
            <Appbar.Action
              icon={({ size, color }) => <QrCode size={size} color={color} />}
              color={AppColors.cream}
              accessibilityLabel="Labels"
              onPress={() => navigator.push('/desk-labels')}
            />
            <Appbar.Action
              icon={({ size, color }) => <ChartColumn size={size} color={color} />}
              color={AppColors.cream}
              accessibilityLabel="Reports"
              onPress={() => navigator.push('/reports')}
            />
          </>
        }
      />
      <ScrollView
        contentContainerStyle={styles.panel}
        refreshControl={orangeRefreshControl({ refreshing: false, onRefresh: () => void reload() })}
      >
        <DeskScanEntry onOpen={() => navigator.push('/scan')} />
        <DeskSection
          title="Requests to decide"
          list={desk.requests}
          emptyText="No requests waiting"
          onRetry={() => void reload()}
          onMore={more('requests')}
          testID="desk-requests"
        >
          {desk.requests.items.map((request) => (
            <DeskRequestCard
              key={request.reservation.id}
              request={request}
              onOpen={() =>
                navigator.push('ReservationApproval', {
                  toolId: request.reservation.toolId,
                  arguments: { reservationId: request.reservation.id },
                  returnToDesk: true,
                  deskFacts: {
                    fullName: personText(request.reservation),
                    program: request.program?.name ?? null,
                    clashes: request.clashes.map(clashLine),
                  },
                })
              }
            />
          ))}
        </DeskSection>
        <DeskSection
          title="To hand over"
          list={desk.loans.handover}
          emptyText="Nothing to hand over today"
          onRetry={() => void reload()}
          onMore={more('handover')}
          testID="desk-handover"
        >
          {desk.loans.handover.items.map((loan) =>
            isHeld(loan) ? (
              <DeskLoanCard
                key={loan.id}
                loan={loan}
                status={{ text: `Held: ${loan.tool?.status ?? ''}`, color: AppColors.red }}
                actionLabel="Release hold"
                onAction={() => void releaseHold(loan)}
                onHistory={openHistory(loan)}
              />
            ) : (
              <DeskLoanCard
                key={loan.id}
                loan={loan}
                actionLabel="Collected"
                onAction={() => setAsked({ step: 'collect', loan })}
                onHistory={openHistory(loan)}
              />
            ),
          )}
        </DeskSection>
        <DeskSection
          title="To hand over tomorrow"
          list={desk.loans.tomorrow}
          emptyText="Nothing to hand over tomorrow"
          onRetry={() => void reload()}
          onMore={more('tomorrow')}
          testID="desk-tomorrow"
        >
          {loanCards(desk.loans.tomorrow.items, null, () => ({
            text: 'Starts tomorrow',
            color: AppColors.mediumGrey,
          }))}
        </DeskSection>
        <DeskSection
          title="Due back today"
          list={desk.loans.due_today}
          emptyText="Nothing due back today"
          onRetry={() => void reload()}
          onMore={more('due_today')}
          testID="desk-due-today"
        >
          {loanCards(desk.loans.due_today.items, 'Returned')}
        </DeskSection>
        <DeskSection
          title="Out now"
          list={desk.loans.out}
          emptyText="No tools out"
          onRetry={() => void reload()}
          onMore={more('out')}
          testID="desk-out"
        >
          {loanCards(desk.loans.out.items, 'Returned', (loan) => ({
            text: `Due back ${loan.reservedTo.format('MMM d')}`,
            color: AppColors.mediumGrey,
          }))}
        </DeskSection>
        <DeskSection
          title="Late"
          list={desk.loans.late}
          emptyText="No late loans"
          onRetry={() => void reload()}
          onMore={more('late')}
          testID="desk-late"
        >
          {loanCards(desk.loans.late.items, 'Returned', (loan) => ({
            text: `Was due back ${loan.reservedTo.format('MMM d')}`,
            color: AppColors.red,
          }))}
        </DeskSection>
        <DeskWaitlistSections />
        <DeskLinkRow
          icon={Wrench}
          label="Condition reports"
          onPress={() => navigator.push('/condition-reports')}
        />
        <DeskLinkRow
          icon={MailWarning}
          label="Failed deliveries"
          onPress={() => navigator.push('DeskDeliveries')}
        />
        <DeskLinkRow
          icon={CalendarClock}
          label="Library rules"
          hint="Opening hours, closed dates and loan limits"
          onPress={() => navigator.push('/library-rules')}
        />
      </ScrollView>
      <HandOverDialog request={asked} onClosed={closeDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  notLibrarian: { color: AppColors.grey, fontSize: 16, margin: 24, textAlign: 'center' },
});
