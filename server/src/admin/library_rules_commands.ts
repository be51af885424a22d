/*
 * Shows a library's lending rules or changes some of them. For a change, the options given are
 * written over a copy of the stored rules, the complete result goes through checkRules, and only
 * rules it accepts are saved and printed back. The parsers here settle just the shape of the text:
 * a time such as 25:00 passes them and reaches that check with everything else. Showing and
 * setting end in the same rendering, so the operator sees the full rules either way.
 */
import { WEEKDAYS, type LibraryRules, type OpeningSpan } from '../domain/library_rules';
import { checkRules } from '../domain/library_rules_validation';
import { AdminError } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { findLibrary } from './lookups';

type Options = Record<string, string | boolean | undefined>;

/**
 * Depending on the option, this word means a null limit or an empty collection.
 */
const NONE = 'none';

/** "09:00-13:00,15:00-19:00", "closed" or "open" (all day). */
function spansOption(name: string, text: string): OpeningSpan[] {
  // A closed day is an empty list of spans, which spansText turns back into "closed".
  if (text === 'closed') return [];
  if (text === 'open') return [{ opens: '00:00', closes: '24:00' }];
  return text.split(',').map((part) => {
    // Exactly one hyphen is accepted: "09:00" leaves closes undefined, and "09:00-10:00-11:00"
    // fills extra.
    const [opens, closes, extra] = part.trim().split('-');
    if (opens === undefined || closes === undefined || extra !== undefined) {
      throw new AdminError(
        `--${name} takes HH:MM-HH:MM spans joined by commas, "open" or "closed".`,
      );
    }
    return { opens, closes };
  });
}

/** A whole number, or null for "none" where `none` is allowed. */
function numberOption(name: string, text: string, none: boolean): number | null {
  if (none && text === NONE) return null;
  // Nine digits at most keep the number exact. A minus sign is let through, so -1 is returned as a
  // number and goes on to checkRules.
  if (!/^-?\d{1,9}$/.test(text)) {
    throw new AdminError(`--${name} must be a whole number${none ? ' or "none"' : ''}.`);
  }
  return Number(text);
}

/** "2027-12-25=Christmas,2028-01-01", or "none". */
function closedDatesOption(text: string): LibraryRules['closed_dates'] {
  if (text === NONE) return [];
  return text.split(',').map((part) => {
    // Only the first equals sign separates, so a reason may contain more of them: "DATE=A=B" gives
    // the reason "A=B". Without an equals sign the reason is null.
    const [date = '', ...reason] = part.split('=');
    return { date: date.trim(), reason: reason.length > 0 ? reason.join('=').trim() : null };
  });
}

/** "projector=7,laptop=none", or "none". */
function byTypeOption(text: string): Record<string, number | null> {
  if (text === NONE) return {};
  return Object.fromEntries(
    text.split(',').map((part) => {
      // A pair needs exactly one equals sign. The days may be "none", which stores null for that
      // type, and a type named twice keeps its last value.
      const [type = '', days, extra] = part.split('=');
      if (days === undefined || extra !== undefined) {
        throw new AdminError(
          '--longest-loan-for takes TYPE=DAYS pairs joined by commas, or "none".',
        );
      }
      return [type.trim(), numberOption('longest-loan-for', days.trim(), true)];
    }),
  );
}

/** The rules with the options given applied; what is not named stays as it was. */
function changed(current: LibraryRules, options: Options): LibraryRules {
  // Undefined means that the option was not given, which each step below takes as leaving the rule
  // alone.
  const text = (name: string) => {
    const value = options[name];
    return typeof value === 'string' ? value.trim() : undefined;
  };
  // The deep copy is needed because nested objects are assigned below; a shallow one would change
  // the caller's current rules too.
  const next: LibraryRules = structuredClone(current);
  const zone = text('time-zone');
  // Null stands for the service's own zone, which rulesText then prints in its place.
  if (zone !== undefined) next.time_zone = zone === 'default' ? null : zone;
  for (const day of WEEKDAYS) {
    const spans = text(day);
    // A day that is named gets a whole new list; its earlier spans are not merged in.
    if (spans !== undefined) next.opening_hours[day] = spansOption(day, spans);
  }
  const closed = text('closed-dates');
  // The dates given replace the whole list, so adding one means repeating those to be kept.
  if (closed !== undefined) next.closed_dates = closedDatesOption(closed);
  const turnaround = text('turnaround');
  if (turnaround !== undefined) {
    // The cast holds because "none" is not allowed here, so numberOption returns a number or
    // throws.
    next.turnaround_days = numberOption('turnaround', turnaround, false) as number;
  }
  const longest = text('longest-loan');
  if (longest !== undefined) {
    next.longest_loan_days.default = numberOption('longest-loan', longest, true);
  }
  const byType = text('longest-loan-for');
  // The whole table of types is replaced, while the default limit beside it stays as it was.
  if (byType !== undefined) next.longest_loan_days.by_type = byTypeOption(byType);
  // The literal types from "as const" let next[field] be assigned without a cast.
  const limits = [
    ['max-loans', 'max_active_loans'],
    ['max-requests', 'max_active_requests'],
    ['max-lead-days', 'max_lead_days'],
  ] as const;
  for (const [option, field] of limits) {
    const value = text(option);
    if (value !== undefined) next[field] = numberOption(option, value, true);
  }
  return next;
}

const spansText = (spans: OpeningSpan[]) =>
  spans.length === 0 ? 'closed' : spans.map((span) => `${span.opens}-${span.closes}`).join(', ');
/**
 * Only null means no limit; 0 is printed as a number, and 7 with the unit " days" gives "7 days".
 */
const limitText = (value: number | null, unit = '') =>
  value === null ? 'no limit' : `${value}${unit}`;

/**
 * Stored nulls are put into words here: the zone falls back to the service's, and limits read "no
 * limit".
 */
function rulesText(name: string, rules: LibraryRules, serviceZone: string): string {
  const byType = Object.entries(rules.longest_loan_days.by_type);
  return [
    `${name}`,
    `  time zone: ${rules.time_zone ?? `${serviceZone} (the service's)`}`,
    ...WEEKDAYS.map((day) => `  ${day}: ${spansText(rules.opening_hours[day])}`),
    `  closed dates: ${
      rules.closed_dates.length === 0
        ? 'none'
        : rules.closed_dates
            .map((closed) => (closed.reason ? `${closed.date} (${closed.reason})` : closed.date))
            .join(', ')
    }`,
    `  turnaround: ${rules.turnaround_days} days`,
    `  longest loan: ${limitText(rules.longest_loan_days.default, ' days')}${
      byType.length === 0
        ? ''
        : `; ${byType.map(([type, days]) => `${type} ${limitText(days, ' days')}`).join(', ')}`
    }`,
    `  most active loans per member: ${limitText(rules.max_active_loans)}`,
    `  most waiting requests per member: ${limitText(rules.max_active_requests)}`,
    `  furthest ahead a request may start: ${limitText(rules.max_lead_days, ' days')}`,
  ].join('\n');
}

export const libraryRulesCommands: Record<string, Command> = {
  'libraries rules': {
    arguments:
      'LIBRARY [show | set [--time-zone ZONE|default] [--monday … --sunday HH:MM-HH:MM,…|open|closed] ' +
      '[--closed-dates DATE[=REASON],…|none] [--turnaround DAYS] [--longest-loan DAYS|none] ' +
      '[--longest-loan-for TYPE=DAYS,…|none] [--max-loans N|none] [--max-requests N|none] ' +
      '[--max-lead-days DAYS|none]]',
    summary:
      "show a library's lending rules, or set some of them (the rest stay as they are); checked like the desk's",
    positionals: [1, 2],
    options: {
      'time-zone': 'string',
      ...Object.fromEntries(WEEKDAYS.map((day) => [day, 'string' as const])),
      'closed-dates': 'string',
      turnaround: 'string',
      'longest-loan': 'string',
      'longest-loan-for': 'string',
      'max-loans': 'string',
      'max-requests': 'string',
      'max-lead-days': 'string',
    },
    usesDatabase: true,
    async run(context, { positionals, options }, settings) {
      const ctx = withDatabase(context);
      const library = await findLibrary(ctx.repos, positionals[0] as string);
      const action = positionals[1] ?? 'show';
      const current = await ctx.repos.libraryRules.find(library.id);
      // The parser returns only the options that were typed, so a single defined value shows that
      // something is to be set.
      const given = Object.values(options).some((value) => value !== undefined);
      if (action === 'show') {
        // Options without "set" are refused, so nobody takes the printed rules for the result of a
        // change.
        if (given) throw new AdminError('Options go with "set": libraries rules LIBRARY set …');
        return rulesText(library.name, current, settings.libraryTimeZone);
      }
      if (action !== 'set') throw new AdminError(`Say "show" or "set", not "${action}".`);
      if (!given) throw new AdminError('Name at least one rule to set; see npm run admin -- help.');
      // The check sees the merged rules, not just the options, so combinations of new and kept
      // values are covered by the same call.
      const checked = checkRules(changed(current, options));
      if (checked.kind === 'invalid') {
        throw new AdminError(
          Object.entries(checked.errors)
            .map(([field, messages]) => `${field}: ${messages.join(' ')}`)
            .join('\n'),
        );
      }
      // What is saved and printed is the object returned by the check, not the merged one passed
      // to it.
      await ctx.repos.libraryRules.save(library.id, checked.rules);
      return rulesText(library.name, checked.rules, settings.libraryTimeZone);
    },
  },
};
