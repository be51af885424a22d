/*
 * Draws the desk's two kinds of card: one for a request that still needs a decision, one for a
 * loan that is handed over or taken back. Both put the same frame around a tool name and rows of
 * icon and text, and take their wording from the helpers in desk_texts, so a card's visible name
 * and its spoken labels agree. The cards load and change no data themselves: taps go to callbacks
 * from the parent, which also picks the status line and the action. The one state kept here is
 * whether a long note is unfolded.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DeskRequest } from '../../../data/models/desk_model';
import type { Reservation } from '../../../data/models/reservation_model';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { clashText, datesText, personText, toolText } from './desk_texts';

/**
 * Without a color the icon is orange and the text keeps the grey of lineText; with one, both take
 * it, as the clash and status rows do.
 */
function Line({ icon, text, color }: { icon: IconAsset; text: string; color?: string }) {
  return (
    <View style={styles.line}>
      <AppIcon asset={icon} size={16} color={color ?? AppColors.accentOrange} />
      <Text style={[styles.lineText, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

/** Notes longer than this are cut to a few lines until asked for whole. */
const longNote = 160;

/** The requester's notes: a few lines, with "Show more" for the rest of a long one. */
function NoteLine({ text }: { text: string }) {
  // Each mounted note starts folded and keeps its own state, so unfolding one card leaves the
  // others as they are.
  const [whole, setWhole] = useState(false);
  // Two tests, because a note can be tall without being long: "a\nb\nc\nd" has 7 characters but
  // splits into 4 lines, so it folds. A single line of 160 characters does not fold, one of 161
  // does.
  const long = text.length > longNote || text.split('\n').length > 3;
  return (
    <View style={styles.line}>
      <AppIcon asset="assets/icons/outline/document.svg" size={16} color={AppColors.accentOrange} />
      <View style={styles.note}>
        <Text style={styles.lineText} numberOfLines={long && !whole ? 3 : undefined}>
          {text}
        </Text>
        {long ? (
          <Text
            style={styles.more}
            onPress={() => setWhole(!whole)}
            accessibilityRole="button"
            accessibilityLabel={whole ? 'Show less of the notes' : 'Show all of the notes'}
          >
            {whole ? 'Show less' : 'Show more'}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The testID carries the record's id, so a test can find one card among many.
 */
function CardFrame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A request to decide; a tap opens it on the approval screen. */
export function DeskRequestCard({ request, onOpen }: { request: DeskRequest; onOpen: () => void }) {
  // The whole card is one pressable. "Show more" inside a note has its own press handler, which
  // takes the touch, so unfolding a note does not open the request.
  const { reservation, program, clashes } = request;
  // A falsy result leaves out the red row below, so a request without a clash text shows nothing
  // in its place.
  const clash = clashText(clashes);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Open the request for ${toolText(reservation)} from ${personText(reservation)}`}
    >
      <CardFrame testID={`desk-request-${reservation.id}`}>
        <Text style={styles.toolName} numberOfLines={1}>
          {toolText(reservation)}
        </Text>
        <Line icon="assets/icons/outline/user.svg" text={personText(reservation)} />
        <Line icon="assets/icons/outline/calendar.svg" text={datesText(reservation)} />
        {reservation.notes ? <NoteLine text={reservation.notes} /> : null}
        {program ? <Line icon="assets/icons/outline/library.svg" text={program.name} /> : null}
        {clash ? (
          <Line icon="assets/icons/outline/info.svg" text={clash} color={AppColors.red} />
        ) : null}
      </CardFrame>
    </Pressable>
  );
}

/**
 * The card does not look at the loan's status: what it offers depends on which optional props the
 * parent passes.
 */
export interface DeskLoanCardProps {
  loan: Reservation;
  /** The line under the dates: when it is due, or since when it is late. */
  status?: { text: string; color: string };
  /** The one-tap action; none for a loan that cannot be handed over yet. */
  actionLabel?: 'Collected' | 'Returned' | 'Release hold';
  /**
   * Pass it together with actionLabel: the label alone decides whether the button shows, and this
   * is what a press on it runs.
   */
  onAction?: () => void;
  /** Opens the tool's history of loans. */
  onHistory?: () => void;
}

/** A loan to hand over or take back, with its one-tap action. */
export function DeskLoanCard({
  loan,
  status,
  actionLabel,
  onAction,
  onHistory,
}: DeskLoanCardProps) {
  // The spoken label is built from the action: "Returned" becomes "Mark … as returned", while
  // "Release hold" needs a sentence of its own because it does not fit that pattern. A new action
  // label has to read well in one of the two. The row of buttons is drawn even when it is empty;
  // its top margin sits on the buttons, so an empty row adds no space.
  return (
    <CardFrame testID={`desk-loan-${loan.id}`}>
      <Text style={styles.toolName} numberOfLines={1}>
        {toolText(loan)}
      </Text>
      <Line icon="assets/icons/outline/user.svg" text={personText(loan)} />
      <Line icon="assets/icons/outline/calendar.svg" text={datesText(loan)} />
      {status ? (
        <Line icon="assets/icons/outline/clock.svg" text={status.text} color={status.color} />
      ) : null}
      <View style={styles.actions}>
        {actionLabel !== undefined ? (
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            style={styles.action}
            onPress={onAction}
            accessibilityLabel={
              actionLabel === 'Release hold'
                ? `Release the hold on ${toolText(loan)}`
                : `Mark ${toolText(loan)} as ${actionLabel.toLowerCase()}`
            }
          >
            {actionLabel}
          </Button>
        ) : null}
        {onHistory !== undefined ? (
          <Button
            mode="text"
            textColor={AppColors.slate}
            style={styles.action}
            onPress={onHistory}
            accessibilityLabel={`History of ${toolText(loan)}`}
          >
            History
          </Button>
        ) : null}
      </View>
    </CardFrame>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS and elevation does so on Android, so change
 * them together. The flexShrink on lineText and note makes long text wrap beside its icon instead
 * of running past the card's edge.
 */
const styles = StyleSheet.create({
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
  toolName: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  lineText: { flexShrink: 1, color: AppColors.mediumGrey, fontSize: 14 },
  note: { flexShrink: 1 },
  more: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 14,
    marginTop: 2,
    textDecorationLine: 'underline',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  action: { marginTop: 12, borderRadius: 8, alignSelf: 'flex-start' },
});
