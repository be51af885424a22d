import { wallClockText } from './busy_range_text';
import type { DateWindow } from './date_window';
import { addDays } from './library_days';
import { closesAnyDay, isOpenOn, type LibraryRules } from './library_rules';

// The days a library's rules take from a tool's calendar: its closed days, and the rest after
// each loan.

const DAY_MILLIS = 86_400_000;

/** The key `days` whole days after (or before) the key. */
export function keyAfterDays(key: string, days: number): string {
  return days === 0 ? key : new Date(Date.parse(key) + days * DAY_MILLIS).toISOString();
}

export interface DayRange {
  from: string;
  to: string;
}

const rangeOf = (fromKey: string, toKey: string): DayRange => ({
  from: wallClockText(fromKey),
  to: wallClockText(toKey),
});

/** The turnaround after each approved loan that reaches into the window. */
export function turnaroundRanges(
  loans: { fromKey: string; toKey: string; status: string }[],
  turnaroundDays: number,
  window: DateWindow,
): DayRange[] {
  if (turnaroundDays === 0) return [];
  return loans
    .filter((loan) => loan.status === 'approved')
    .map((loan) => ({ fromKey: loan.toKey, toKey: keyAfterDays(loan.toKey, turnaroundDays) }))
    .filter((rest) => rest.fromKey < window.toKey && rest.toKey > window.fromKey)
    .map((rest) => rangeOf(rest.fromKey, rest.toKey));
}

/** The runs of days in the window on which the library is closed. */
export function closedRanges(rules: LibraryRules, window: DateWindow): DayRange[] {
  if (!closesAnyDay(rules)) return [];
  const ranges: DayRange[] = [];
  const last = window.toKey.slice(0, 10);
  let runStart: string | null = null;
  for (let day = window.fromKey.slice(0, 10); day < last; day = addDays(day, 1)) {
    const open = isOpenOn(rules, day);
    if (!open && runStart === null) runStart = day;
    if (open && runStart !== null) {
      ranges.push(rangeOf(`${runStart}T00:00:00.000Z`, `${day}T00:00:00.000Z`));
      runStart = null;
    }
  }
  if (runStart !== null) ranges.push(rangeOf(`${runStart}T00:00:00.000Z`, `${last}T00:00:00.000Z`));
  return ranges;
}

/** What the libraries' rules take from a free-tools search over a window. */
export interface FreeRules {
  /** Libraries closed on the window's first or last day: none of their tools can be had. */
  closedLibraries: number[];
  /** Per turnaround, its libraries and how near the window an approved loan keeps a tool busy. */
  rests: { libraries: number[]; fromKey: string; toKey: string }[];
}

export const NO_FREE_RULES: FreeRules = { closedLibraries: [], rests: [] };

/** The rules of the libraries that set some, as they bear on the window. */
export function freeRulesOf(rules: Map<number, LibraryRules>, window: DateWindow): FreeRules {
  const first = window.fromKey.slice(0, 10);
  const last = addDays(window.toKey.slice(0, 10), -1);
  const closedLibraries: number[] = [];
  const byTurnaround = new Map<number, number[]>();
  for (const [libraryId, libraryRules] of rules) {
    if (!isOpenOn(libraryRules, first) || !isOpenOn(libraryRules, last)) {
      closedLibraries.push(libraryId);
      continue;
    }
    const days = libraryRules.turnaround_days;
    if (days > 0) byTurnaround.set(days, [...(byTurnaround.get(days) ?? []), libraryId]);
  }
  return {
    closedLibraries: closedLibraries.sort((a, b) => a - b),
    rests: [...byTurnaround]
      .sort(([a], [b]) => a - b)
      .map(([days, libraries]) => ({
        libraries,
        fromKey: keyAfterDays(window.fromKey, -days),
        toKey: keyAfterDays(window.toKey, days),
      })),
  };
}
