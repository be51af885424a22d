/*
 * Draws one reservation as a card, with a cancel button while it may still be called off. The card
 * keeps no state: each render works out the chip, the loan line and the rejection reason from the
 * reservation, leaning on sibling modules for the status and loan rules. Optional lines disappear
 * when their value is empty, and the detail lines share one small row component so that icons and
 * texts line up. A press on the button is only reported to the parent, which does the cancelling.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Reservation } from '../../../data/models/reservation_model';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';
import { loanLine } from './loan_line';
import { offersCancellation, reservationStatusChip } from './reservation_status_chip';

const detailGrey = AppColors.mediumGrey;

/**
 * Case is ignored, so "Laptop" and "LAPTOP" both give the laptop icon. An unlisted type gets the
 * generic icon, and so does the "tool" that the card passes when the reservation carries no tool.
 */
function typeIcon(type: string): IconAsset {
  switch (type.toLowerCase()) {
    case 'laptop':
      return 'assets/icons/outline/laptop.svg';
    case 'tablet':
      return 'assets/icons/outline/tablet.svg';
    case 'pc':
      return 'assets/icons/outline/pc.svg';
    default:
      return 'assets/icons/outline/tool.svg';
  }
}

export interface ReservationCardProps {
  reservation: Reservation;
  /** The name of the tool's library, or the text shown while there is none. */
  libraryLine: string;
  /** The reservation a link opened: drawn with an accent border. */
  marked?: boolean;
  /**
   * Gets no argument and is called straight from the press, so the parent must already know which
   * reservation this card shows, and any question to the user is its job.
   */
  onCancel: () => void;
}

/** One of my reservations: tool, status, dates, times and library, and its cancel button. */
export function ReservationCard({
  reservation,
  libraryLine,
  marked = false,
  onCancel,
}: ReservationCardProps) {
  const { tool, reservedFrom, reservedTo } = reservation;
  const chip = reservationStatusChip(reservation.status);
  const rejectionReason = shownRejectionReason(reservation);
  // A falsy result leaves the line out. A late loan turns both icon and text red; otherwise
  // undefined is passed on and the row keeps its default colours.
  const loan = loanLine(reservation);
  return (
    <View
      style={[styles.card, marked ? styles.marked : null]}
      testID={`reservation-${reservation.id}`}
    >
      <View style={styles.row}>
        <IconDisc asset={typeIcon(tool?.type ?? 'tool')} diameter={48} iconSize={24} />
        <View style={styles.column}>
          <View style={styles.titleLine}>
            <Text style={styles.toolName} numberOfLines={1} ellipsizeMode="tail">
              {tool?.name ?? 'Unknown Tool'}
            </Text>
            <View style={[styles.chip, { backgroundColor: withOpacity(chip.color, 0.1) }]}>
              <Text style={[styles.chipText, { color: chip.color }]}>{chip.label}</Text>
            </View>
          </View>
          <DetailLine
            icon="assets/icons/outline/calendar.svg"
            text={`${reservedFrom.format('MMM d')} - ${reservedTo.format('MMM d')}`}
          />
          <DetailLine
            icon="assets/icons/outline/clock.svg"
            text={`Back by the end of ${reservedTo.format('MMM d')}`}
          />
          {loan ? (
            <DetailLine
              icon="assets/icons/outline/check-circle.svg"
              text={loan.text}
              color={loan.late ? AppColors.red : undefined}
            />
          ) : null}
          <DetailLine icon="assets/icons/outline/library.svg" text={libraryLine} />
          {rejectionReason !== null ? (
            <DetailLine
              icon="assets/icons/outline/document.svg"
              text={`Rejection reason: ${rejectionReason}`}
            />
          ) : null}
        </View>
      </View>
      {offersCancellation(reservation.status) && reservation.collectedAt === null ? (
        <Button
          mode="outlined"
          textColor={AppColors.softRed}
          style={styles.cancel}
          contentStyle={styles.cancelContent}
          labelStyle={styles.cancelLabel}
          onPress={onCancel}
        >
          Cancel Reservation
        </Button>
      ) : null}
    </View>
  );
}

/** The librarian's reason on a rejected reservation; null when there is none to show. */
function shownRejectionReason({ status, rejectionReason }: Reservation): string | null {
  // A reason stored on a reservation in another status stays hidden. The comparison ignores case,
  // so "Rejected" passes too.
  if (status.toLowerCase() !== 'rejected') return null;
  // A reason of blanks counts as none: "  " trims to "" and gives null, while " Broken screen " is
  // shown as "Broken screen".
  const text = rejectionReason?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Without a colour the icon is orange and the text keeps the grey of its style; a given colour
 * replaces both.
 */
function DetailLine({ icon, text, color }: { icon: IconAsset; text: string; color?: string }) {
  return (
    <View style={styles.detail}>
      <AppIcon asset={icon} size={16} color={color ?? AppColors.accentOrange} />
      <Text style={[styles.detailText, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

/**
 * The marked style must follow the card style in the style array, since later entries win. Its 2
 * of border plus 14 of padding equals the card's plain padding of 16, so marking a card does not
 * shift its content.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 2,
  },
  marked: { borderWidth: 2, borderColor: AppColors.accentOrange, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  toolName: { ...AppFonts.bold, flex: 1, color: AppColors.slate, fontSize: 16 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { ...AppFonts.medium, fontSize: 12 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  detailText: { flexShrink: 1, color: detailGrey, fontSize: 14 },
  cancel: { marginTop: 12, borderRadius: 8, borderColor: AppColors.paleRed },
  cancelContent: { paddingVertical: 2 },
  cancelLabel: { ...AppFonts.medium },
});
