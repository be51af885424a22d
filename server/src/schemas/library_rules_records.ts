/*
 * Builds the schema of a library's lending rules from smaller parts: opening spans, week hours,
 * closed dates and day limits. The fixed objects list their keys and admit no others, while the
 * limits per tool type take any type name as key. The schema settles shape and size only, so a
 * value that passes here may still be refused by the rules' own check.
 */
import { Type } from 'typebox';
import { MAX_WINDOW_DAYS } from '../domain/date_window';
import { WEEKDAYS } from '../domain/library_rules';
import { Nullable } from './records';

// A library's lending rules as the API writes them. Formats and contradictions are judged by the
// rules' own check, so that the operator's command answers the same words.

const Days = (description: string) => Nullable(Type.Integer({ description }));

/**
 * Only the length of each time is bounded here: '99:99' fits, and so does a span that closes
 * before it opens.
 */
const OpeningSpan = Type.Object(
  {
    opens: Type.String({ maxLength: 5, description: 'HH:MM, 00:00 to 23:59.' }),
    closes: Type.String({ maxLength: 5, description: 'HH:MM, after opens; 24:00 is midnight.' }),
  },
  { additionalProperties: false },
);

/**
 * The keys come from WEEKDAYS, and each one is required, so a closed day is sent as an empty list
 * and not left out. Object.fromEntries types its keys as plain strings; the cast brings the
 * weekday names back for the derived type.
 */
const WeekHours = Type.Object(
  Object.fromEntries(
    WEEKDAYS.map((day) => [day, Type.Array(OpeningSpan, { maxItems: 24 })]),
  ) as Record<(typeof WEEKDAYS)[number], ReturnType<typeof Type.Array<typeof OpeningSpan>>>,
  {
    additionalProperties: false,
    description: 'Every weekday; an empty list is a day the library is closed.',
  },
);

/**
 * The reason may be left out, null or a text.
 */
const ClosedDate = Type.Object(
  {
    date: Type.String({ maxLength: 10, description: 'YYYY-MM-DD.' }),
    reason: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  },
  { additionalProperties: false },
);

/**
 * With these rules a projector may be lent for 7 days and a laptop for 14, as only projectors have
 * an entry of their own. A tool whose return day is 3 May stays busy through 4 May. Monday has two
 * spans, with the library shut from 13:00 to 15:00, and Sunday's empty list closes that day.
 */
const EXAMPLE = {
  time_zone: 'Europe/Madrid',
  opening_hours: {
    monday: [
      { opens: '09:00', closes: '13:00' },
      { opens: '15:00', closes: '19:00' },
    ],
    tuesday: [{ opens: '09:00', closes: '19:00' }],
    wednesday: [{ opens: '09:00', closes: '19:00' }],
    thursday: [{ opens: '09:00', closes: '19:00' }],
    friday: [{ opens: '09:00', closes: '19:00' }],
    saturday: [{ opens: '10:00', closes: '14:00' }],
    sunday: [],
  },
  closed_dates: [{ date: '2027-12-25', reason: 'Christmas' }],
  turnaround_days: 1,
  longest_loan_days: { default: 14, by_type: { projector: 7 } },
  max_active_loans: 3,
  max_active_requests: 5,
  max_lead_days: 60,
};

/**
 * No key is optional, so a limit is lifted by sending null, not by leaving the key out. An entry
 * in by_type wins even when it is null: with default 14 and projector null, projectors have no
 * limit. The integers carry no minimum or maximum, and the bound on turnaround_days stands only in
 * its description.
 */
const fields = {
  time_zone: Nullable(
    Type.String({
      maxLength: 64,
      description: "The library's time zone; null for the service's.",
    }),
  ),
  opening_hours: WeekHours,
  closed_dates: Type.Array(ClosedDate, {
    maxItems: 2000,
    description: 'Days the library is closed beside its closed weekdays.',
  }),
  turnaround_days: Type.Integer({
    description: `Whole days a tool stays busy after each loan's return day, under ${MAX_WINDOW_DAYS}.`,
  }),
  longest_loan_days: Type.Object(
    {
      default: Days('The longest loan in days; null for no limit.'),
      by_type: Type.Record(Type.String(), Days('For this tool type; null for no limit.'), {
        description: 'Tool type (as tools.type) to its longest loan; wins over default.',
      }),
    },
    { additionalProperties: false },
  ),
  max_active_loans: Days('Approved loans not yet returned per member; null for no limit.'),
  max_active_requests: Days('Requests waiting for a decision per member; null for no limit.'),
  max_lead_days: Days('How many days ahead of today a request may start; null for no limit.'),
};

/** What a library's rules are; the defaults keep every day open and set no limits. */
export const LibraryRulesRecord = Type.Object(fields, {
  title: 'LibraryRules',
  additionalProperties: false,
  examples: [EXAMPLE],
});
