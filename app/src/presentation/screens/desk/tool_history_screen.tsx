/*
 * Loads one tool's loans a page at a time from DeskProvider and lists them as cards. Every request
 * goes through load: the effect asks for page 1, and the Retry and Show more buttons ask for the
 * page after the last one loaded. Page 1 replaces the list and later pages are appended. A `page`
 * of 0 means nothing has loaded yet, and the count, the large spinner, the empty text and the
 * footer all depend on it.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DateTimeValue } from '../../../core/date_time';
import { failureText } from '../../../core/failure';
import { useRegistry } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Reservation } from '../../../data/models/reservation_model';
import { DeskProvider } from '../../../data/providers/desk_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { ErrorBox } from '../../widgets/error_box';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { datesText, personText } from './desk_texts';

/**
 * Converts to local time before formatting, so the hour shown is the one on the reader's clock.
 */
const stamp = (value: DateTimeValue) => value.toLocal().format('MMM d, y - h:mm a');

/**
 * The collected line is left out when there is no such time, but the returned line is always
 * drawn, because a loan still out is worth seeing. A null or empty return note draws no note row.
 */
function HistoryCard({ loan }: { loan: Reservation }) {
  // Read once into a constant so that the null test picks both the style and the text, and narrows
  // the type for stamp.
  const returned = loan.returnedAt;
  return (
    <View style={styles.card} testID={`tool-history-${loan.id}`}>
      <Text style={styles.person}>{personText(loan)}</Text>
      <View style={styles.line}>
        <AppIcon
          asset="assets/icons/outline/calendar.svg"
          size={16}
          color={AppColors.accentOrange}
        />
        <Text style={styles.lineText}>{datesText(loan)}</Text>
      </View>
      {loan.collectedAt !== null ? (
        <Text style={styles.lineText}>Collected {stamp(loan.collectedAt)}</Text>
      ) : null}
      <Text style={[styles.lineText, returned === null ? styles.out : null]}>
        {returned === null ? 'Not returned yet' : `Returned ${stamp(returned)}`}
      </Text>
      {loan.returnNote ? (
        <View style={styles.line}>
          <AppIcon
            asset="assets/icons/outline/document.svg"
            size={16}
            color={AppColors.accentOrange}
          />
          <Text style={styles.note}>{loan.returnNote}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Who had a tool, when, and the notes it came back with: the latest loan first. */
export function ToolHistoryScreen() {
  const { toolId, toolName } = useRoute<RouteProp<RootStackParamList, '/tool-history'>>().params;
  const navigator = useNavigator();
  const registry = useRegistry();
  // Answers can arrive after the user has left the screen; load checks this ref after its await
  // before touching state.
  const mounted = useMountedRef();
  const [loans, setLoans] = useState<Reservation[]>([]);
  // The last page that loaded, with 0 for none. It moves only on success, so `page + 1` is always
  // the next page to ask for.
  const [page, setPage] = useState(0);
  const [lastPage, setLastPage] = useState(1);
  // The total reported with the page, not the number of cards on screen: with a total of 45 and 20
  // loans loaded, the header still says 45.
  const [total, setTotal] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Fetches one page and merges it into the list. Its identity changes with toolId, which makes
  // the effect below load again for another tool.
  const load = useCallback(
    async (wanted: number) => {
      setIsLoading(true);
      try {
        const loaded = await registry.get(DeskProvider).toolHistory(toolId, wanted);
        // Returning here still runs the finally block, which is why that block makes the same
        // check for itself.
        if (!mounted.current) return;
        // The updater form appends to the list as it stands when the update is applied, not to the
        // one captured when the request began. Page 1 starts the list over, so loading it again
        // does not repeat its loans.
        setLoans((before) => (wanted === 1 ? loaded.items : [...before, ...loaded.items]));
        // Takes the page number from the answer instead of `wanted`, so the next request follows
        // what was actually delivered.
        setPage(loaded.currentPage);
        setLastPage(loaded.lastPage);
        setTotal(loaded.total);
        // Cleared only after a success, so the error box stays visible while a retry is running.
        setError(null);
      } catch (failure) {
        // The loans and page number are left alone. If page 3 fails, `page` is still 2 and Retry
        // asks for 3; if the first load fails, it is still 0 and Retry asks for 1.
        if (mounted.current) setError(failureText(failure));
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    },
    [registry, toolId, mounted],
  );

  // Runs on mount and whenever load changes. load catches its own failures, so the promise can be
  // dropped with void.
  useEffect(() => {
    void load(1);
  }, [load]);

  // The title, count, error and empty text sit in the list header so that they scroll with the
  // cards. The large spinner is for the first load only; later pages show progress on the footer
  // button, which is disabled meanwhile and goes away once `page` reaches `lastPage`.
  return (
    <View style={styles.page}>
      <DarkAppBar title="History" onBack={() => navigator.pop()} />
      <FlatList
        contentContainerStyle={styles.panel}
        data={loans}
        keyExtractor={(loan) => String(loan.id)}
        renderItem={({ item }) => <HistoryCard loan={item} />}
        ListHeaderComponent={
          <View>
            <Text style={styles.title} accessibilityRole="header">
              {toolName}
            </Text>
            {page > 0 ? (
              <Text style={styles.count}>
                {total === 1 ? '1 loan handed over' : `${total} loans handed over`}
              </Text>
            ) : null}
            {error !== null ? (
              <View>
                <ErrorBox text={error} />
                <Button mode="text" textColor={AppColors.red} onPress={() => void load(page + 1)}>
                  Retry
                </Button>
              </View>
            ) : null}
            {isLoading && page === 0 ? (
              <LoadingSpinner accessibilityLabel="Loading the history" style={styles.spinner} />
            ) : null}
            {page > 0 && loans.length === 0 ? (
              <Text style={styles.empty}>No loans handed over yet</Text>
            ) : null}
          </View>
        }
        ListFooterComponent={
          page > 0 && page < lastPage ? (
            <Button
              mode="text"
              textColor={AppColors.accentOrange}
              onPress={() => void load(page + 1)}
              loading={isLoading}
              disabled={isLoading}
              accessibilityLabel="Show more of the history"
            >
              Show more
            </Button>
          ) : null
        }
      />
    </View>
  );
}

/**
 * `out` follows `lineText` in the style array, so its colour and weight win for a loan not yet
 * returned.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 20 },
  count: { color: AppColors.mediumGrey, fontSize: 14, marginTop: 4, marginBottom: 16 },
  spinner: { marginVertical: 16 },
  empty: { color: AppColors.grey, fontSize: 15, marginVertical: 8 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    gap: 4,
  },
  person: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { color: AppColors.mediumGrey, fontSize: 14, flexShrink: 1 },
  out: { ...AppFonts.medium, color: AppColors.slate },
  note: { color: AppColors.slate, fontSize: 14, flexShrink: 1 },
});
