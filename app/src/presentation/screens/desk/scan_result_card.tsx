/*
 * Draws what the scan screen says about the latest scan, going by the ScanState it is handed.
 * ScanResultCard narrows that union with early returns: a hint, a spinner row, a Refusal, or an
 * ActionCard when the scan offers a hand-over. Data flows down as props and a press goes back up
 * through onAct, so the hand-over's progress and outcome arrive here as new props. The typed
 * condition note is the one piece of state kept here, inside ActionCard.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { FieldLimits } from '../../../core/field_limits';
import type { DeskScan } from '../../../data/models/desk_scan_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { LimitCounter } from '../../widgets/limit_counter';
import { memberName, type ScanState } from './scan_handler';

/** The heading of a scan that offers nothing to do, by its reason. */
const HEADINGS: Record<string, string> = {
  'unknown-code': 'Not a tool',
  'foreign-code': "Another system's code",
  'ambiguous-code': 'Serial number of several tools',
  'other-library': "Another library's tool",
  retired: 'Retired tool',
  held: 'Held by the library',
  later: 'Not due today',
};

/**
 * The card reads everything but the note from `state`, so the parent has to render it again
 * whenever the scan handler notifies its listeners.
 */
export interface ScanResultCardProps {
  state: ScanState;
  /** Records the offered hand-over; the note goes with a return. */
  onAct: (note: string) => void;
}

/** The last scan's result: the one big hand-over it offers, or why there is none. */
export function ScanResultCard({ state, onAct }: ScanResultCardProps) {
  if (state.kind === 'ready') {
    return (
      <Text style={styles.hint}>
        Scan a tool&apos;s label or serial number with the camera or a scanner.
      </Text>
    );
  }
  if (state.kind === 'looking') {
    return (
      <View style={[styles.card, styles.row]} testID="scan-result">
        <ActivityIndicator color={AppColors.accentOrange} accessibilityLabel="Looking up" />
        <Text style={styles.looking} numberOfLines={1}>
          Looking up {state.code}…
        </Text>
      </View>
    );
  }
  // A look-up that threw has no scan to describe, so the raw code stands in as the detail and
  // tells the librarian which label to try again.
  if (state.kind === 'failed') {
    return <Refusal heading="Scan not looked up" message={state.message} detail={state.code} />;
  }
  // The returns above leave only the 'found' kind, which is what lets TypeScript allow scan,
  // acting and outcome from here on.
  const { scan } = state;
  if (scan.action === null) {
    // The result is tested before the reason, so 'nothing-due' keeps its own heading whatever
    // reason comes with it. Otherwise the reason picks the heading: 'held' gives 'Held by the
    // library', while a null reason becomes '' and, like a reason missing from HEADINGS, ends as
    // 'Refused'.
    const heading =
      scan.result === 'nothing-due'
        ? 'Nothing to hand over'
        : (HEADINGS[scan.reason ?? ''] ?? 'Refused');
    // The detail names the tool where the scan found one, and falls back to the scanned code for a
    // code that matched none.
    return (
      <Refusal heading={heading} message={scan.message} detail={scan.tool?.name ?? scan.code} />
    );
  }
  return <ActionCard scan={scan} acting={state.acting} outcome={state.outcome} onAct={onAct} />;
}

/**
 * `detail` is cut to two lines when drawn, while `message` is shown in full, so an explanation
 * belongs in `message`.
 */
interface RefusalProps {
  heading: string;
  message: string;
  detail: string;
}

/**
 * Serves both a look-up that failed and a scan that was answered without an action. The polite
 * live region lets Android's screen reader announce the card without interrupting speech.
 */
function Refusal({ heading, message, detail }: RefusalProps) {
  return (
    <View
      style={[styles.card, styles.refused]}
      testID="scan-result"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.row}>
        <CircleAlert size={22} color={AppColors.red} />
        <Text style={styles.heading}>{heading}</Text>
      </View>
      <Text style={styles.detail} numberOfLines={2}>
        {detail}
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `outcome` is null before the first attempt and again while a retry runs, because ScanHandler.act
 * clears it when it sets `acting`. The red failure text therefore disappears as soon as the button
 * is pressed again.
 */
interface ActionCardProps {
  scan: DeskScan;
  acting: boolean;
  outcome: { ok: boolean; text: string } | null;
  onAct: (note: string) => void;
}

/**
 * Moves from button to spinner to outcome. A success replaces the button with the green line and
 * removes the note field; a refusal keeps both and adds its text below, so the librarian can try
 * again.
 */
function ActionCard({ scan, acting, outcome, onAct }: ActionCardProps) {
  const [note, setNote] = useState('');
  // Clears the note when another scan object arrives, so one tool's remark is not sent with the
  // next. ScanHandler.act passes the same object on through acting and refusal, so a note typed
  // before a refused return is still there for the retry.
  useEffect(() => setNote(''), [scan]);
  // Any step other than 'collect' is treated as a return, the same split ScanHandler.act makes.
  // Only a return shows the note field, since collect takes no note.
  const collecting = scan.action?.step === 'collect';
  const tool = scan.tool?.name ?? 'The tool';
  const member = memberName(scan);
  const label = collecting ? 'Collected' : 'Returned';
  return (
    <View
      style={[styles.card, styles.offered]}
      testID="scan-result"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.heading}>{tool}</Text>
      <Text style={styles.member}>{member}</Text>
      <Text style={styles.message}>{scan.message}</Text>
      {collecting || outcome?.ok ? null : (
        <>
          <TextInput
            mode="outlined"
            label="Condition note (optional)"
            value={note}
            onChangeText={setNote}
            multiline
            maxLength={FieldLimits.returnNote}
            style={styles.note}
            activeOutlineColor={AppColors.accentOrange}
            accessibilityLabel="Condition note (optional)"
          />
          <LimitCounter length={note.length} limit={FieldLimits.returnNote} />
        </>
      )}
      {outcome?.ok ? (
        <View style={[styles.row, styles.done]}>
          <CircleCheck size={22} color={AppColors.darkGreen} />
          <Text style={styles.doneText}>{outcome.text}</Text>
        </View>
      ) : (
        <Button
          mode="contained"
          buttonColor={AppColors.accentOrange}
          textColor={AppColors.white}
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          loading={acting}
          disabled={acting}
          onPress={() => onAct(note)}
          accessibilityLabel={
            collecting
              ? `Mark ${tool} as collected by ${member}`
              : `Mark ${tool} as returned by ${member}`
          }
        >
          {label}
        </Button>
      )}
      {outcome && !outcome.ok ? <Text style={styles.failed}>{outcome.text}</Text> : null}
    </View>
  );
}

/**
 * `card` sets a grey left edge, and `offered` or `refused` recolours it by coming later in the
 * style array. The looking-up row adds neither and so stays grey.
 */
const styles = StyleSheet.create({
  hint: { color: AppColors.mediumGrey, fontSize: 15, textAlign: 'center', marginTop: 8 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    borderLeftWidth: 6,
    borderLeftColor: AppColors.grey,
  },
  offered: { borderLeftColor: AppColors.accentOrange },
  refused: { borderLeftColor: AppColors.red },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  looking: { color: AppColors.charcoal, fontSize: 15, flexShrink: 1 },
  heading: { ...AppFonts.bold, color: AppColors.charcoal, fontSize: 19, flexShrink: 1 },
  member: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24, marginTop: 6 },
  detail: { color: AppColors.mediumGrey, fontSize: 14, marginTop: 4 },
  message: { color: AppColors.charcoal, fontSize: 16, lineHeight: 22, marginTop: 8 },
  note: { marginTop: 12, backgroundColor: AppColors.white },
  action: { marginTop: 16, borderRadius: 10 },
  actionContent: { height: 60 },
  actionLabel: { ...AppFonts.bold, fontSize: 20 },
  done: { marginTop: 16 },
  doneText: { ...AppFonts.bold, color: AppColors.darkGreen, fontSize: 17, flexShrink: 1 },
  failed: { color: AppColors.red, fontSize: 15, marginTop: 10 },
});
