import { dayWords as dateWords } from './busy_range_text';
import { daysBetween } from './library_clock';
import { returnDayOf } from './library_days';
import { closure, longestLoanOf, WEEKDAYS, weekdayOf, type LibraryRules } from './library_rules';

// What a library's rules say about one range of dates, in the words of a refusal.

/** Plural names of the tool types, where adding "s" is not enough. */
const PLURALS: Record<string, string> = { pc: 'PCs', xbox: 'Xboxes', other: 'Other tools' };

/** The rules that apply to one tool, and today at its library. */
export interface BookingRules {
  rules: LibraryRules;
  toolType: string;
  libraryId: number;
  libraryName: string;
  /** Today at the library, yyyy-MM-dd. */
  today: string;
}

export type RuleName = 'closed' | 'longest-loan' | 'lead-time' | 'active-loans' | 'active-requests';

/** A range a library's rules refuse: 422 for the range's shape, 409 for what stands in its way. */
export interface RuleRefusal {
  kind: 'refused';
  status: 409 | 422;
  rule: RuleName;
  /** The end of the range the rule is about, for the field of a 422. */
  end: 'first' | 'last' | null;
  message: string;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function pluralOf(type: string): string {
  const known = PLURALS[type.toLowerCase()];
  if (known) return known;
  if (/(s|x|z|ch|sh)$/i.test(type)) return `${capitalised(type)}es`;
  if (/[^aeiou]y$/i.test(type)) return `${capitalised(type.slice(0, -1))}ies`;
  return `${capitalised(type)}s`;
}

const daysWord = (count: number) => (count === 1 ? '1 day' : `${count} days`);

/** "Sunday 4 May", with the year when it is not the current one. */
function dayWords(day: string, today: string): string {
  return `${capitalised(weekdayOf(day))} ${dateWords(day, day.slice(0, 4) !== today.slice(0, 4))}`;
}

/** "Monday to Saturday", "Monday, Wednesday and Friday" or "every day". */
function openWeekdaysWords(rules: LibraryRules): string {
  const open = WEEKDAYS.filter((day) => rules.opening_hours[day].length > 0);
  if (open.length === WEEKDAYS.length) return 'every day';
  const names = open.map(capitalised);
  const indexes = open.map((day) => WEEKDAYS.indexOf(day));
  const contiguous = indexes.every((index, i) => i === 0 || index === (indexes[i - 1] ?? 0) + 1);
  if (contiguous && open.length > 2) return `${names[0]} to ${names[names.length - 1]}`;
  return names.length === 1
    ? (names[0] as string)
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function closedRefusal(
  ctx: BookingRules,
  day: string,
  end: 'first' | 'last',
  status: 409 | 422,
): RuleRefusal | null {
  const closed = closure(ctx.rules, day);
  if (!closed) return null;
  const why = closed.reason ? ` (${closed.reason})` : '';
  const which = end === 'first' ? 'pick-up' : 'return';
  return {
    kind: 'refused',
    status,
    rule: 'closed',
    end,
    message: `The library is closed on ${dayWords(day, ctx.today)}${why}; ${which} days are ${openWeekdaysWords(ctx.rules)}.`,
  };
}

function longestRefusal(ctx: BookingRules, firstDay: string, lastDay: string): RuleRefusal | null {
  const longest = longestLoanOf(ctx.rules, ctx.toolType);
  if (longest === null || daysBetween(firstDay, lastDay) + 1 <= longest) return null;
  const own = Object.hasOwn(ctx.rules.longest_loan_days.by_type, ctx.toolType);
  return {
    kind: 'refused',
    status: 422,
    rule: 'longest-loan',
    end: 'last',
    message: `${own ? pluralOf(ctx.toolType) : 'Tools'} can be lent for at most ${daysWord(longest)}.`,
  };
}

function leadRefusal(ctx: BookingRules, firstDay: string): RuleRefusal | null {
  const lead = ctx.rules.max_lead_days;
  if (lead === null || daysBetween(ctx.today, firstDay) <= lead) return null;
  const latest = new Date(Date.parse(`${ctx.today}T00:00:00Z`) + lead * 86_400_000)
    .toISOString()
    .slice(0, 10);
  return {
    kind: 'refused',
    status: 422,
    rule: 'lead-time',
    end: 'first',
    message:
      lead === 0
        ? 'Requests at this library must start today.'
        : `Requests can start at most ${daysWord(lead)} ahead; the first day can be ${dayWords(latest, ctx.today)} at the latest.`,
  };
}

export type RangePurpose = 'request' | 'approval' | 'extension' | 'offer';

/**
 * What the rules refuse about the range's own dates, or null. A request or an offer is held to
 * every rule; an approval again to the closed days (a closed date may have been set since the
 * request, and answers 409, the request being well-formed); an extension to its new return day
 * and the length of the whole loan, from `loanFromKey`.
 */
export function rangeRefusal(
  ctx: BookingRules,
  purpose: RangePurpose,
  fromKey: string,
  toKey: string,
  loanFromKey = fromKey,
): RuleRefusal | null {
  const first = fromKey.slice(0, 10);
  const last = returnDayOf(toKey);
  switch (purpose) {
    case 'request':
    case 'offer':
      return (
        closedRefusal(ctx, first, 'first', 422) ??
        closedRefusal(ctx, last, 'last', 422) ??
        longestRefusal(ctx, first, last) ??
        leadRefusal(ctx, first)
      );
    case 'approval':
      return closedRefusal(ctx, first, 'first', 409) ?? closedRefusal(ctx, last, 'last', 409);
    case 'extension':
      return (
        closedRefusal(ctx, last, 'last', 422) ?? longestRefusal(ctx, loanFromKey.slice(0, 10), last)
      );
  }
}

/** The member's counts at the library, against its limits. */
export function limitRefusal(
  ctx: BookingRules,
  counts: { activeLoans: number; activeRequests: number },
  own: boolean,
  checkRequests: boolean,
): RuleRefusal | null {
  const { max_active_loans: loans, max_active_requests: requests } = ctx.rules;
  const who = own ? 'You already have' : 'The member already has';
  if (loans !== null && counts.activeLoans >= loans) {
    return {
      kind: 'refused',
      status: 409,
      rule: 'active-loans',
      end: null,
      message: `${who} ${counts.activeLoans === 1 ? '1 active loan' : `${counts.activeLoans} active loans`} at ${ctx.libraryName}, the most it allows at once.`,
    };
  }
  if (checkRequests && requests !== null && counts.activeRequests >= requests) {
    return {
      kind: 'refused',
      status: 409,
      rule: 'active-requests',
      end: null,
      message: `${who} ${counts.activeRequests === 1 ? '1 request' : `${counts.activeRequests} requests`} waiting at ${ctx.libraryName}, the most it allows at once.`,
    };
  }
  return null;
}
