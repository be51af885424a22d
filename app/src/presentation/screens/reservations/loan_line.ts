import { DateTimeValue } from '../../../core/date_time';
import { isLateAt } from '../../../core/loan_days';
import type { Reservation } from '../../../data/models/reservation_model';

export interface LoanLine {
  text: string;
  late: boolean;
}

/**
 * Where the loan of a reservation stands, for the line under its dates: returned, late (out
 * after its return day, by the device's clock) or collected; null before the tool was handed over.
 */
export function loanLine(reservation: Reservation, now = DateTimeValue.now()): LoanLine | null {
  const { collectedAt, returnedAt, reservedTo } = reservation;
  if (returnedAt !== null) {
    return { text: `Returned on ${returnedAt.toLocal().format('MMM d')}`, late: false };
  }
  if (collectedAt === null) return null;
  if (isLateAt(reservedTo, now)) {
    return { text: `Was due back ${reservedTo.format('MMM d')}`, late: true };
  }
  return { text: `Collected on ${collectedAt.toLocal().format('MMM d')}`, late: false };
}
