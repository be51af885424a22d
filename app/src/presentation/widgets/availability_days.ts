import type { DateTimeValue } from '../../core/date_time';
import { endOfReturnDay, lastDayBefore } from '../../core/loan_days';
import type { BusyRange } from '../../data/models/busy_range_model';

/** What a day holds for the signed-in user, from most to least binding. */
export type DayState =
  | 'held'
  | 'taken'
  | 'mine-reserved'
  | 'turnaround'
  | 'mine-requested'
  | 'closed'
  | 'requested'
  | 'free';

const stateWords: Record<DayState, string> = {
  held: 'held for maintenance',
  taken: 'reserved',
  'mine-reserved': 'reserved by you',
  turnaround: 'kept for checks after a loan',
  'mine-requested': 'requested by you',
  closed: 'library closed',
  requested: 'requested by another member',
  free: 'free',
};

function stateOfRange(range: BusyRange): DayState {
  if (range.status === 'maintenance') return 'held';
  if (range.status === 'turnaround') return 'turnaround';
  if (range.status === 'closed') return 'closed';
  if (range.status === 'approved') return range.mine ? 'mine-reserved' : 'taken';
  return range.mine ? 'mine-requested' : 'requested';
}

const precedence: DayState[] = [
  'held',
  'taken',
  'mine-reserved',
  'turnaround',
  'mine-requested',
  'closed',
  'requested',
  'free',
];

/** The most binding state among the ranges that reach into the day (local midnight). */
export function dayState(day: DateTimeValue, ranges: readonly BusyRange[]): DayState {
  const next = day.addDays(1);
  let best: DayState = 'free';
  for (const range of ranges) {
    if (!range.overlaps(day, next)) continue;
    const state = stateOfRange(range);
    if (precedence.indexOf(state) < precedence.indexOf(best)) best = state;
  }
  return best;
}

/** What a screen reader says for one day, e.g. "Tuesday 5 May 2026, reserved". */
export function dayLabel(day: DateTimeValue, state: DayState | 'past'): string {
  const words = state === 'past' ? 'past' : stateWords[state];
  return `${day.format('EEEE d MMMM yyyy')}, ${words}`;
}

/** Whether nobody may take the tool that day: reserved by anyone, held or kept for checks. */
export function isTaken(state: DayState): boolean {
  return (
    state === 'held' || state === 'taken' || state === 'mine-reserved' || state === 'turnaround'
  );
}

/** Whether a loan cannot start that day: the tool is taken or its library is closed. */
function cannotStart(day: DateTimeValue, ranges: readonly BusyRange[]): boolean {
  const state = dayState(day, ranges);
  return isTaken(state) || isClosedDay(day, ranges);
}

/**
 * The first day from `today` on that a loan could start, when it cannot start today; null when
 * it can, undefined when no day up to `lastDay` is free.
 */
export function freeFrom(
  today: DateTimeValue,
  lastDay: DateTimeValue,
  ranges: readonly BusyRange[],
): DateTimeValue | null | undefined {
  if (!cannotStart(today, ranges)) return null;
  for (let day = today.addDays(1); !day.isAfter(lastDay); day = day.addDays(1)) {
    if (!cannotStart(day, ranges)) return day;
  }
  return undefined;
}

/** Whether the library is closed that day (local midnight): no loan starts or ends on it. */
export function isClosedDay(day: DateTimeValue, ranges: readonly BusyRange[]): boolean {
  const next = day.addDays(1);
  return ranges.some((range) => range.isClosed && range.overlaps(day, next));
}

/** The first run of days a request could take, from its first day to its return day. */
export interface FreeRange {
  first: DateTimeValue;
  last: DateTimeValue;
}

/**
 * The first free days from `today` on, at most `days` after the first one: the days on which a
 * request would not be refused, neither starting nor ending on a closed day. Null when no day up
 * to `lastDay` is free.
 */
export function firstFreeRange(
  today: DateTimeValue,
  lastDay: DateTimeValue,
  ranges: readonly BusyRange[],
  days: number,
): FreeRange | null {
  const dayKey = (day: DateTimeValue) => day.format('yyyy-MM-dd');
  const blocked = new Set(blockedDays(today, lastDay, ranges).map(dayKey));
  const closed = new Set(closedDays(today, lastDay, ranges).map(dayKey));
  const isFree = (day: DateTimeValue) => !blocked.has(dayKey(day));
  const canEnd = (day: DateTimeValue) => isFree(day) && !closed.has(dayKey(day));
  let first = today;
  while (!first.isAfter(lastDay) && !canEnd(first)) first = first.addDays(1);
  if (first.isAfter(lastDay)) return null;
  let last = first;
  for (let step = 1; step <= days; step++) {
    const next = first.addDays(step);
    if (next.isAfter(lastDay) || !isFree(next)) break;
    if (canEnd(next)) last = next;
  }
  return { first, last };
}

/** The days from `first` to `last` on which a request would be refused. */
export function blockedDays(
  first: DateTimeValue,
  last: DateTimeValue,
  ranges: readonly BusyRange[],
): DateTimeValue[] {
  const blocking = ranges.filter((range) => range.blocksRequests);
  const days: DateTimeValue[] = [];
  if (blocking.length === 0) return days;
  for (let day = first; !day.isAfter(last); day = day.addDays(1)) {
    const next = day.addDays(1);
    if (blocking.some((range) => range.overlaps(day, next))) days.push(day);
  }
  return days;
}

/** The days from `first` to `last` on which the library is closed. */
export function closedDays(
  first: DateTimeValue,
  last: DateTimeValue,
  ranges: readonly BusyRange[],
): DateTimeValue[] {
  const closing = ranges.filter((range) => range.isClosed);
  const days: DateTimeValue[] = [];
  if (closing.length === 0) return days;
  for (let day = first; !day.isAfter(last); day = day.addDays(1)) {
    const next = day.addDays(1);
    if (closing.some((range) => range.overlaps(day, next))) days.push(day);
  }
  return days;
}

/**
 * The days from `first` to `last` that cannot be chosen as a first or return day: taken ones
 * and closed ones, in order.
 */
export function unselectableDays(
  first: DateTimeValue,
  last: DateTimeValue,
  ranges: readonly BusyRange[],
): DateTimeValue[] {
  const days = [...blockedDays(first, last, ranges), ...closedDays(first, last, ranges)];
  return days.sort((a, b) => a.millisecondsSinceEpoch - b.millisecondsSinceEpoch);
}

/**
 * The first range that would make a request from the day of `from` to the return day of `to`
 * refused, if any. The user's own request for exactly these days is not one: sending it again
 * carries on with that request.
 */
export function clashOf(
  from: DateTimeValue,
  to: DateTimeValue,
  ranges: readonly BusyRange[],
): BusyRange | undefined {
  const first = from.startOfDay();
  const end = endOfReturnDay(to);
  const repeats = (range: BusyRange) =>
    range.mine &&
    range.status === 'pending' &&
    range.from.isAtSameMomentAs(first) &&
    range.to.isAtSameMomentAs(end);
  return ranges.find(
    (range) => range.blocksRequests && range.overlaps(first, end) && !repeats(range),
  );
}

function rangeWords(range: BusyRange, currentYear: number): string {
  const last = lastDayBefore(range.to);
  const sameYear = range.from.year === currentYear && last.year === currentYear;
  const pattern = sameYear ? 'd MMMM' : 'd MMMM yyyy';
  return `from ${range.from.format(pattern)} to ${last.format(pattern)}`;
}

/** The refusal of a clash in words, e.g. "The tool is already reserved from 3 May to 5 May". */
export function clashText(range: BusyRange, currentYear: number): string {
  const dates = rangeWords(range, currentYear);
  if (range.status === 'maintenance') return 'The tool is held for maintenance';
  if (range.status === 'turnaround') return `The tool is kept for checks after a loan ${dates}`;
  if (range.status === 'pending') {
    return `You already have a pending request for this tool ${dates}`;
  }
  return range.mine
    ? `You have already reserved this tool ${dates}`
    : `The tool is already reserved ${dates}`;
}
