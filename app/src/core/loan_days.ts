import type { DateTimeValue } from './date_time';

// Loans are lent by the day: from the start of the first day to the end of the return day.

/** The first moment after the return day of a loan due back on `returnDate`. */
export function endOfReturnDay(returnDate: DateTimeValue): DateTimeValue {
  return returnDate.startOfDay().addDays(1);
}

/** Whether a loan due back on `returnDate` is late at `now`: its return day is over. */
export function isLateAt(returnDate: DateTimeValue, now: DateTimeValue): boolean {
  return !now.isBefore(endOfReturnDay(returnDate));
}

/** The last day a busy range reaching up to `to` takes: the day before a midnight end. */
export function lastDayBefore(to: DateTimeValue): DateTimeValue {
  const day = to.startOfDay();
  return day.isAtSameMomentAs(to) ? day.addDays(-1) : day;
}
