/*
 * Lists the open condition reports for a senior librarian, who can resolve each one and, where the
 * tool is held, release the hold as well. The reports, the loading flag and the error live in
 * `ConditionReportProvider`, which is loaded again whenever the screen gains focus, on a pull or
 * on "Retry". A card passes the chosen report and the release choice up to `resolve`, which calls
 * the provider, refreshes the library and tool data if a hold was released, and shows the outcome
 * in a message bar. Other users get a notice and no load is started for them.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { ConditionReport } from '../../../data/models/condition_report_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { ConditionReportProvider } from '../../../data/providers/condition_report_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { statusColor } from '../../../res/themes/status_colors';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { PageSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { PhotoImage } from '../../widgets/photo_image';
import { ToolStatusChip } from '../../widgets/tool_status_chip';
import { lastBorrowerText, reporterText, toolIsHeld } from './condition_report_texts';

/**
 * A given colour applies to both icon and text, as in the red "Not usable" line. Without one the
 * icon is orange and the text keeps the grey of its style.
 */
function Line({ icon, text, color }: { icon: IconAsset; text: string; color?: string }) {
  return (
    <View style={styles.line}>
      <AppIcon asset={icon} size={16} color={color ?? AppColors.accentOrange} />
      <Text style={[styles.lineText, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

interface ReportCardProps {
  report: ConditionReport;
  /**
   * `releaseHold` is true only from the "Resolve and release" button; the other button passes
   * false, whether or not the tool is held.
   */
  onResolve: (report: ConditionReport, releaseHold: boolean) => void;
}

/**
 * A held tool gets two buttons, so that ending the report and freeing the tool stay separate
 * choices. Otherwise there is a single filled "Resolve" button. A report that came without its
 * tool shows no status chip and counts as not held.
 */
function ReportCard({ report, onResolve }: ReportCardProps) {
  const toolName = report.tool?.name ?? 'Unknown Tool';
  // Worked out from the tool status that came with the report, so it is as recent as the last load
  // of the reports.
  const held = toolIsHeld(report);
  return (
    <View style={styles.card} testID={`condition-report-${report.id}`}>
      <View style={styles.titleRow}>
        <Text style={styles.toolName} numberOfLines={1}>
          {toolName}
        </Text>
        {report.tool ? (
          <ToolStatusChip
            status={report.tool.status}
            color={statusColor('tool', report.tool.status)}
            fontSize={10}
            horizontalPadding={8}
            verticalPadding={4}
          />
        ) : null}
      </View>
      <Text style={styles.text}>{report.text}</Text>
      {report.usable ? null : (
        <Line icon="assets/icons/outline/info.svg" text="Not usable" color={AppColors.red} />
      )}
      <Line icon="assets/icons/outline/user.svg" text={reporterText(report)} />
      <Line icon="assets/icons/outline/clock.svg" text={lastBorrowerText(report)} />
      {report.photoIds.length > 0 ? (
        <View style={styles.photos}>
          {report.photoIds.map((id, index) => (
            <PhotoImage
              key={id}
              photoId={id}
              size="thumbnail"
              style={styles.photo}
              accessibilityLabel={`Photo ${index + 1} of the report on ${toolName}`}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        {held ? (
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            style={styles.action}
            accessibilityLabel={`Resolve the report on ${toolName} and release its hold`}
            onPress={() => onResolve(report, true)}
          >
            Resolve and release
          </Button>
        ) : null}
        <Button
          mode={held ? 'outlined' : 'contained'}
          buttonColor={held ? undefined : AppColors.accentOrange}
          textColor={held ? AppColors.slate : AppColors.white}
          style={styles.action}
          accessibilityLabel={
            held
              ? `Resolve the report on ${toolName} and keep its hold`
              : `Resolve the report on ${toolName}`
          }
          onPress={() => onResolve(report, false)}
        >
          {held ? 'Resolve, keep hold' : 'Resolve'}
        </Button>
      </View>
    </View>
  );
}

/** The open condition reports of the librarian's library, newest first, to resolve one by one. */
export function ConditionReportsScreen() {
  const navigator = useNavigator();
  // Gives access to providers at the moment they are needed, without re-rendering this screen
  // whenever the tools or the library change.
  const registry = useRegistry();
  const reports = useWatch(ConditionReportProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // Watched, so a change of user updates both the content and the decision to load.
  const keepsDesk = isSeniorLibrarian(useWatch(AuthProvider).user);

  // Depends on the registry and not on the watched `reports`, so its identity does not follow the
  // provider's updates. Otherwise a finished load could re-run the focus effect and start another
  // one.
  const reload = useCallback(() => registry.get(ConditionReportProvider).loadOpen(), [registry]);
  // Loads on each return to the screen and not just on mount, so reports that came in meanwhile
  // appear. The inner `useCallback` is required: a new function on every render would run the
  // effect again each time.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped and not returned, because a focus effect may return only a cleanup
      // function or nothing.
      if (keepsDesk) void reload();
    }, [keepsDesk, reload]),
  );

  // Handles both buttons of a card. Failure is read from the outcome's `ok` and `message`, so a
  // refused request ends in a red message bar.
  const resolve = async (report: ConditionReport, releaseHold: boolean) => {
    const outcome = await reports.resolve(report, releaseHold);
    // Done ahead of the mounted check, so tool and library data are brought up to date even if the
    // user has already left. Resolving without a release skips this, as the tool stays on hold.
    if (outcome.ok && releaseHold) {
      registry.get(LibraryProvider).forgetLibraryDetails();
      // Not awaited: the success message need not wait for the tools. If the fetch fails, that is
      // logged and the report still counts as resolved.
      registry
        .get(ToolProvider)
        .fetchTools()
        .catch((error: unknown) => debugPrint(`Error reloading tools: ${failureText(error)}`));
    }
    // From here on there is just the message to show, which is dropped once the screen is gone.
    if (!mounted.current) return;
    // Worded to fit inside a sentence, "Resolved; the tool can be lent again", unlike the "Unknown
    // Tool" heading on the card.
    const toolName = report.tool?.name ?? 'the tool';
    messageBars.show(
      outcome.ok
        ? {
            text: releaseHold ? `Resolved; ${toolName} can be lent again` : 'Report resolved',
            icon: 'assets/icons/outline/check-circle.svg',
            backgroundColor: AppColors.darkGreen,
            durationMs: 3000,
          }
        : { text: outcome.message, backgroundColor: AppColors.red, durationMs: 4000 },
    );
  };

  const body = () => {
    // Comes first, as the focus effect does not load for these users; further down they would be
    // told that there are no open reports.
    if (!keepsDesk) {
      return <Text style={styles.empty}>Condition reports are for senior librarians.</Text>;
    }
    // The full-page spinner is for a load with nothing to show yet. During a reload the cards stay
    // in place.
    if (reports.isLoading && reports.openReports.length === 0) return <PageSpinner />;
    // An error appears above the cards and does not replace them, so reports from an earlier load
    // can still be resolved. The "No open condition reports" text needs both an empty list and no
    // error, since after a failed load an empty list proves nothing.
    return (
      <ScrollView
        contentContainerStyle={styles.panel}
        refreshControl={orangeRefreshControl({ refreshing: false, onRefresh: () => void reload() })}
      >
        {reports.error !== null ? (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{reports.error}</Text>
            <Button
              mode="text"
              textColor={AppColors.accentOrange}
              accessibilityLabel="Load the condition reports again"
              onPress={() => void reload()}
            >
              Retry
            </Button>
          </View>
        ) : null}
        {reports.openReports.length === 0 && reports.error === null ? (
          <Text style={styles.empty}>No open condition reports</Text>
        ) : null}
        {reports.openReports.map((report) => (
          <ReportCard
            key={report.id}
            report={report}
            onResolve={(chosen, release) => void resolve(chosen, release)}
          />
        ))}
      </ScrollView>
    );
  };

  return (
    <View style={styles.page}>
      <DarkAppBar title="Condition Reports" onBack={() => navigator.pop()} />
      {body()}
    </View>
  );
}

/**
 * The tool name takes the width the status chip leaves, and is cut to one line there. `lineText`
 * may shrink, so long lines wrap beside their icon, and `actions` wraps so the two buttons of a
 * held tool can stack on a narrow screen. The card sets `elevation` next to the shadow values
 * because older Android versions draw shadows from elevation alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  empty: { color: AppColors.grey, fontSize: 16, margin: 24, textAlign: 'center' },
  failure: { alignItems: 'center', marginBottom: 12 },
  failureText: { color: AppColors.red, fontSize: 14, textAlign: 'center' },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  toolName: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 16 },
  text: { color: AppColors.slate, fontSize: 15, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  lineText: { flexShrink: 1, color: AppColors.mediumGrey, fontSize: 14 },
  photos: { flexDirection: 'row', gap: 8, marginTop: 10 },
  photo: { width: 72, height: 72, borderRadius: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { borderRadius: 8 },
});
