import { DateTimeValue } from '../../../core/date_time';
import {
  type LibraryRules,
  type OpeningInterval,
  type Weekday,
  WEEKDAYS,
} from '../../../data/models/library_rules_model';

const dayNames: Record<Weekday, string> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/** The tool types the app knows, as a plural for the loan length rule. */
const typePlurals: Record<string, string> = {
  laptop: 'Laptops',
  tablet: 'Tablets',
  pc: 'PCs',
  projector: 'Projectors',
  xbox: 'Consoles',
};

/** How many upcoming closed dates are named. */
const closedDatesNamed = 3;

function count(amount: number, one: string, many: string): string {
  return `${amount} ${amount === 1 ? one : many}`;
}

/** "A", "A and B", "A, B and C". */
function listWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.slice(-1).join('')}`;
}

const allDay = ([only, ...others]: readonly OpeningInterval[]) =>
  only !== undefined && others.length === 0 && only.opens === '00:00' && only.closes === '24:00';

const weekdayAt = (index: number): Weekday => WEEKDAYS[index % 7] ?? 'monday';

/**
 * The open weekdays in runs, e.g. "Monday to Saturday" or "Thursday to Tuesday" around a
 * closed Wednesday; a run of two days names both.
 */
function openDaysWords(open: readonly boolean[]): string {
  // A run over Sunday and Monday starts after the last closed day, so it stays whole.
  const start = open[0] && open[6] ? open.lastIndexOf(false) + 1 : 0;
  const runs: string[] = [];
  let runStart: number | null = null;
  for (let step = 0; step <= 7; step++) {
    const index = (start + step) % 7;
    if (step < 7 && open[index]) {
      if (runStart === null) runStart = index;
      continue;
    }
    if (runStart !== null) {
      const last = (index + 6) % 7;
      const from = dayNames[weekdayAt(runStart)];
      const to = dayNames[weekdayAt(last)];
      const length = (last - runStart + 7) % 7;
      runs.push(length === 0 ? from : length === 1 ? `${from} and ${to}` : `${from} to ${to}`);
      runStart = null;
    }
  }
  return listWords(runs);
}

function pickUpDaysText(rules: LibraryRules): string | null {
  const open = WEEKDAYS.map((day) => rules.openingHours[day].length > 0);
  if (open.every(Boolean) || !open.some(Boolean)) return null;
  const days = openDaysWords(open);
  return open.filter(Boolean).length === 1
    ? `The pick-up day is ${days}`
    : `Pick-up days are ${days}`;
}

/**
 * The opening hours: one line when every open day has the same ones, else by runs of days with
 * the same hours; none when the library is open all day.
 */
function hoursText(rules: LibraryRules): string | null {
  const hoursWords = (hours: readonly OpeningInterval[]) =>
    listWords(hours.map(({ opens, closes }) => `${opens}–${closes}`));
  const groups: { first: Weekday; last: Weekday; words: string }[] = [];
  let previousOpen = false;
  for (const day of WEEKDAYS) {
    const hours = rules.openingHours[day];
    if (hours.length === 0) {
      previousOpen = false;
      continue;
    }
    const words = hoursWords(hours);
    const group = groups[groups.length - 1];
    if (previousOpen && group?.words === words) group.last = day;
    else groups.push({ first: day, last: day, words });
    previousOpen = true;
  }
  const distinct = new Set(groups.map((group) => group.words));
  const [first] = groups;
  if (first === undefined) return null;
  if (distinct.size === 1) {
    return allDay(rules.openingHours[first.first]) ? null : `The library is open ${first.words}`;
  }
  const runs = groups.map(({ first, last, words }) => {
    const days =
      first === last
        ? dayNames[first]
        : WEEKDAYS.indexOf(last) - WEEKDAYS.indexOf(first) === 1
          ? `${dayNames[first]} and ${dayNames[last]}`
          : `${dayNames[first]} to ${dayNames[last]}`;
    return `${days} ${words}`;
  });
  return `Opening hours: ${runs.join('; ')}`;
}

function closedDatesText(rules: LibraryRules, today: DateTimeValue): string | null {
  const todayKey = today.format('yyyy-MM-dd');
  const coming = rules.closedDates
    .filter((closed) => closed.date >= todayKey)
    .sort((a, b) => a.date.localeCompare(b.date));
  if (coming.length === 0) return null;
  const named = coming.slice(0, closedDatesNamed).map((closed) => {
    const day = DateTimeValue.tryParse(closed.date);
    const when =
      day === null
        ? closed.date
        : day.format(day.year === today.year ? 'EEEE d MMMM' : 'EEEE d MMMM yyyy');
    return closed.reason === null || closed.reason === '' ? when : `${when} (${closed.reason})`;
  });
  const more = coming.length - named.length;
  const days =
    more > 0
      ? `${named.join(', ')} and ${count(more, 'other day', 'other days')}`
      : listWords(named);
  return `The library is closed on ${days}`;
}

function longestLoanText(rules: LibraryRules, toolType: string): string | null {
  const type = toolType.toLowerCase();
  const { byType } = rules.longestLoanDays;
  const key = Object.keys(byType).find((name) => name.toLowerCase() === type);
  const days = key === undefined ? rules.longestLoanDays.default : (byType[key] ?? null);
  if (days === null) return null;
  const subject = typePlurals[type] ?? 'This tool';
  return `${subject} can be lent for at most ${count(days, 'day', 'days')}`;
}

/**
 * The rules that apply to reserving a tool of this type at the library, in words, from the pick-up
 * days to the member's limits; none for a library that keeps the defaults.
 */
export function ruleTexts(rules: LibraryRules, toolType: string, today: DateTimeValue): string[] {
  const texts = [
    pickUpDaysText(rules),
    hoursText(rules),
    closedDatesText(rules, today),
    longestLoanText(rules, toolType),
    rules.turnaroundDays > 0
      ? `After each loan the tool is kept for checks for ${count(rules.turnaroundDays, 'day', 'days')}`
      : null,
    rules.maxLeadDays === null
      ? null
      : `A loan can start at most ${count(rules.maxLeadDays, 'day', 'days')} from today`,
    rules.maxActiveLoans === null
      ? null
      : `You can hold at most ${count(rules.maxActiveLoans, 'loan', 'loans')} at once`,
    rules.maxActiveRequests === null
      ? null
      : `You can have at most ${count(rules.maxActiveRequests, 'request', 'requests')} waiting at once`,
    rules.timeZone === null
      ? null
      : `Days are counted in the library's time zone, ${rules.timeZone}`,
  ];
  return texts.filter((text): text is string => text !== null);
}
