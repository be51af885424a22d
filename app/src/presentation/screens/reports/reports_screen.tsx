/*
 * Loads a library report for the chosen period and lays it out as cards of charts, figures and
 * tables. The choice lives in the screen's state; a change to it makes a new `load`, which the
 * effect runs, and the provider then holds the report, the error and the loading flag that the
 * screen draws from. `ReportBody` only formats a loaded report and passes presses on its export
 * buttons back up. An export fetches its text through the provider, then saves it as a file, with
 * failures of either step shown in a message bar.
 */
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useRegistry, useWatch } from '../../../core/provider_scope';
import { saveTextFile } from '../../../core/save_text_file';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type {
  LibraryReport,
  ReportPeriodChoice,
  UsedTool,
} from '../../../data/models/library_report_model';
import { ReportProvider } from '../../../data/providers/report_provider';
import type { ReportExport } from '../../../data/services/report_service';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { RetryNotice } from '../../widgets/retry_notice';
import { ReportBarChart } from './report_bar_chart';
import { ReportCard } from './report_card';
import { ReportFigures } from './report_figures';
import { ReportPeriodBar } from './report_period_bar';
import { ReportTable } from './report_table';

/**
 * Rounds to a whole percentage: 0.45 gives "45%".
 */
const percent = (share: number) => `${Math.round(share * 100)}%`;
/**
 * parseISO takes a date without a time as local midnight, so "2031-03-03" reads "Mar 3" in every
 * time zone; `new Date` would take it as UTC and show Mar 2 west of it.
 */
const shortDay = (day: string) => format(parseISO(day), 'MMM d');

/** Labels every few bars, so that a year of weeks stays readable. */
function everyFew<T>(items: T[], label: (item: T) => string): string[] {
  // At most six labels result. For 53 weeks the step is ceil(53 / 6) = 9, which labels weeks 0, 9,
  // 18, 27, 36 and 45; up to six items give a step of 1 and are all labelled. The rest get an
  // empty string, so the result stays in line with `items`.
  const step = Math.max(1, Math.ceil(items.length / 6));
  return items.map((item, index) => (index % step === 0 ? label(item) : ''));
}

/**
 * Rows for the "Tool, Days out, Out" tables. The serial number tells apart tools of the same name,
 * which matters because the first cell is also the row's key in `ReportTable`.
 */
function toolRows(tools: UsedTool[]) {
  return tools.map((tool) => [
    `${tool.name} (${tool.serialNumber})`,
    tool.daysOut,
    percent(tool.share),
  ]);
}

/**
 * A senior librarian's report of their library over a period: loans, requests, how much each
 * type of tool was out, returns, what members asked for and could not get, and the busiest
 * weekdays. Each chart has its figures in a table beneath, and each part exports as CSV.
 */
export function ReportsScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const reports = useWatch(ReportProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // A fresh object arrives with every press in the period bar, so pressing the selected period
  // again also loads it again.
  const [choice, setChoice] = useState<ReportPeriodChoice>({ period: 'this-month' });

  // Takes the provider from the registry so that the callback depends on the choice alone and not
  // on the provider's changing state. If its identity changed with each loaded report, the effect
  // below would load without end.
  const load = useCallback(() => registry.get(ReportProvider).load(choice), [registry, choice]);
  // Runs on opening and after each change of period; the Retry button calls the same `load`, so it
  // repeats the period now chosen.
  useEffect(() => {
    void load();
  }, [load]);

  // Returns a handler for one part of the report. It works in two steps that fail separately:
  // fetching the text gives an outcome with a message, while saving the file throws.
  const exportCsv = (section: ReportExport) => async () => {
    const outcome = await reports.exportCsv(section);
    // If the screen was left during the fetch, the outcome is dropped: no file is saved and no
    // message appears.
    if (!mounted.current) return;
    if (outcome.ok) {
      // Caught here because the button's handler discards the promise, so an error from saving
      // would otherwise never reach the user.
      try {
        await saveTextFile(outcome.fileName, outcome.text);
      } catch (error) {
        messageBars.show({
          text: `Failed to save ${outcome.fileName}: ${String(error)}`,
          backgroundColor: AppColors.red,
          durationMs: 4000,
        });
      }
      return;
    }
    messageBars.show({ text: outcome.message, backgroundColor: AppColors.red, durationMs: 4000 });
  };
  // Turns the async handler into one that returns nothing, as the buttons expect. Calling
  // `onExport('requests')` while rendering starts no export; only the function it returns does.
  const onExport = (section: ReportExport) => () => void exportCsv(section)();

  // A report already held stays on screen during a reload, since the spinner needs both a load
  // under way and no report. The error notice is independent of it and can stand above a report.
  const report = reports.report;
  return (
    <View style={styles.page}>
      <DarkAppBar title="Reports" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.panel}>
        <ReportPeriodBar choice={choice} onChoose={setChoice} />
        {reports.error !== null ? (
          <RetryNotice text={reports.error} retryLabel="Retry" onRetry={() => void load()} />
        ) : null}
        {reports.isLoading && report === null ? (
          <LoadingSpinner accessibilityLabel="Loading the report" style={styles.spinner} />
        ) : null}
        {report ? <ReportBody report={report} onExport={onExport} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Pure formatting of one report, without state or requests. The parent renders it only once there
 * is a report, so nothing here has to handle a missing one.
 */
function ReportBody({
  report,
  onExport,
}: {
  report: LibraryReport;
  /**
   * Called once per card while rendering, with the name of the part to export; the loans card uses
   * it twice, for the weekly counts and for the full list of loans.
   */
  onExport: (section: ReportExport) => () => void;
}) {
  const { requests, returns, utilisation } = report;
  // Thins out the labels under the bars only; the table beneath still names every week.
  const weekLabels = everyFew(report.loansPerWeek, (week) => shortDay(week.weekStart));
  // Charts carry a `summary` that states their numbers in words, such as "Loans per week, 6 in
  // all" for weeks of 0, 4 and 2. Shares go to the chart as fractions with a maximum of 1 and are
  // turned into percentages by `percent`. A null average of days late shows as a dash, which keeps
  // it apart from a real 0. The colour legend is hidden from screen readers, as the weekday table
  // gives the same numbers under their headings.
  return (
    <View testID="report-body">
      <Text style={styles.period}>
        {`${format(parseISO(report.period.from), 'MMM d, y')} – ${format(parseISO(report.period.to), 'MMM d, y')} (${report.period.days} days)`}
      </Text>

      <ReportCard
        title="Loans per week"
        onExport={onExport('loans-per-week')}
        testID="report-loans"
      >
        <ReportBarChart
          bars={report.loansPerWeek.map((week, index) => ({
            label: weekLabels[index] ?? '',
            value: week.loans,
          }))}
          summary={`Loans per week, ${report.loansPerWeek.reduce((sum, week) => sum + week.loans, 0)} in all`}
        />
        <ReportTable
          columns={['Week of', 'Loans']}
          rows={report.loansPerWeek.map((week) => [shortDay(week.weekStart), week.loans])}
          emptyText="No weeks"
        />
        <Button
          mode="outlined"
          textColor={AppColors.slate}
          style={styles.allLoans}
          accessibilityLabel="Export every loan of the period as CSV"
          onPress={onExport('loans')}
        >
          All loans as CSV
        </Button>
      </ReportCard>

      <ReportCard title="Requests" onExport={onExport('requests')} testID="report-requests">
        <ReportFigures
          figures={[
            { label: 'Made', value: requests.made },
            { label: 'Approved', value: requests.approved },
            { label: 'Rejected', value: requests.rejected },
            { label: 'Cancelled', value: requests.cancelled },
          ]}
        />
      </ReportCard>

      <ReportCard title="Time out by type" onExport={onExport('utilisation')} testID="report-use">
        <ReportBarChart
          bars={utilisation.byType.map((type) => ({ label: type.type, value: type.share }))}
          formatValue={percent}
          maxValue={1}
          summary={`Share of days out by type: ${utilisation.byType.map((type) => `${type.type} ${percent(type.share)}`).join(', ')}`}
        />
        <ReportTable
          columns={['Type', 'Tools', 'Days out', 'Out']}
          rows={utilisation.byType.map((type) => [
            type.type,
            type.tools,
            type.daysOut,
            percent(type.share),
          ])}
          emptyText="No tools"
        />
      </ReportCard>

      <ReportCard title="Most used" onExport={onExport('most-used')}>
        <ReportTable
          columns={['Tool', 'Days out', 'Out']}
          rows={toolRows(utilisation.mostUsed)}
          emptyText="No tools"
        />
      </ReportCard>

      <ReportCard title="Least used" onExport={onExport('least-used')}>
        <ReportTable
          columns={['Tool', 'Days out', 'Out']}
          rows={toolRows(utilisation.leastUsed)}
          emptyText="No tools"
        />
      </ReportCard>

      <ReportCard title="Returns" onExport={onExport('returns')} testID="report-returns">
        <ReportFigures
          figures={[
            { label: 'On time', value: returns.onTime },
            { label: 'Late', value: returns.late },
            {
              label: 'Days late on average',
              value: returns.averageDaysLate === null ? '–' : returns.averageDaysLate,
            },
            { label: 'Late now', value: returns.lateNow.length },
          ]}
        />
      </ReportCard>

      <ReportCard title="Late now" onExport={onExport('late-now')} testID="report-late">
        <ReportTable
          columns={['Member', 'Tool', 'Due', 'Days late']}
          rows={returns.lateNow.map((loan) => [
            loan.memberName,
            loan.toolName,
            shortDay(loan.dueOn),
            loan.daysLate,
          ])}
          emptyText="No loans are late"
        />
      </ReportCard>

      <ReportCard title="Asked for, not found" onExport={onExport('unmet-demand')}>
        <ReportTable
          columns={['Type', 'Refused', 'Waitlisted', 'Searches, none free']}
          rows={report.unmetDemand.map((type) => [
            type.type,
            type.refused,
            type.waitlisted,
            type.emptySearches,
          ])}
          emptyText="Every request and search found a tool"
        />
      </ReportCard>

      <ReportCard title="Busiest weekdays" onExport={onExport('weekdays')} testID="report-weekdays">
        <ReportBarChart
          bars={report.weekdays.map((day) => ({
            label: day.weekday.slice(0, 3),
            value: day.pickUps,
            second: day.returns,
          }))}
          summary={`Pick-ups and returns by weekday: ${report.weekdays.map((day) => `${day.weekday} ${day.pickUps} and ${day.returns}`).join(', ')}`}
        />
        <View style={styles.legend} accessibilityElementsHidden importantForAccessibility="no">
          <View style={[styles.swatch, { backgroundColor: AppColors.accentOrange }]} />
          <Text style={styles.legendText}>Pick-ups</Text>
          <View style={[styles.swatch, { backgroundColor: AppColors.slate }]} />
          <Text style={styles.legendText}>Returns</Text>
        </View>
        <ReportTable
          columns={['Weekday', 'Pick-ups', 'Returns']}
          rows={report.weekdays.map((day) => [day.weekday, day.pickUps, day.returns])}
          emptyText="No days"
        />
      </ReportCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 16 },
  period: { ...AppFonts.medium, fontSize: 14, color: AppColors.slate, marginBottom: 12 },
  spinner: { marginTop: 32 },
  allLoans: { marginTop: 12, borderColor: AppColors.slate },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { ...AppFonts.regular, fontSize: 12, color: AppColors.mediumGrey, marginRight: 8 },
});
