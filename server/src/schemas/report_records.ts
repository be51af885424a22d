/*
 * Defines the figures of a library's usage report, the query that picks its period and the choice
 * of table for an export. Three small types for days, counts and shares keep the bounds the same
 * across the sections. The period fields are a plain object, not a finished schema, so a route can
 * combine them with others. Each of them is optional on its own, so the schema alone does not
 * enforce the choice between a name and a pair of days.
 */
import { Type } from 'typebox';
import { NAMED_PERIODS } from '../reports/report_period';
import { REPORT_SECTIONS } from '../reports/report_csv';

/**
 * A calendar day without a time; the timeZone in the report's period goes with it.
 */
const Day = Type.String({ format: 'date' });
const Count = Type.Integer({ minimum: 0 });
/**
 * A fraction and not a percentage: a quarter is 0.25, and 25 would be out of range.
 */
const Share = Type.Number({ minimum: 0, maximum: 1 });

/**
 * One row shape for both the most used and the least used tools, so the two lists can be shown
 * alike.
 */
const UsedTool = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  serialNumber: Type.String(),
  type: Type.String(),
  daysOut: Count,
  share: Share,
});

/**
 * The sections are all required, so one with nothing to tell has zeros or an empty list.
 * averageDaysLate is the exception: it may be null, which says there is no average and must not be
 * shown as 0. The late count and the lateNow list are separate figures, and nothing here makes
 * their sizes agree. A period has at least one day.
 */
export const LibraryReportRecord = Type.Object({
  period: Type.Object({
    from: Day,
    to: Day,
    days: Type.Integer({ minimum: 1 }),
    timeZone: Type.String(),
  }),
  loansPerWeek: Type.Array(Type.Object({ weekStart: Day, loans: Count })),
  requests: Type.Object({ made: Count, approved: Count, rejected: Count, cancelled: Count }),
  utilisation: Type.Object({
    byType: Type.Array(
      Type.Object({ type: Type.String(), tools: Count, daysOut: Count, share: Share }),
    ),
    mostUsed: Type.Array(UsedTool),
    leastUsed: Type.Array(UsedTool),
  }),
  returns: Type.Object({
    onTime: Count,
    late: Count,
    averageDaysLate: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]),
    lateNow: Type.Array(
      Type.Object({
        reservationId: Type.Integer(),
        userId: Type.Integer(),
        memberName: Type.String(),
        toolId: Type.Integer(),
        toolName: Type.String(),
        serialNumber: Type.String(),
        dueOn: Day,
        daysLate: Count,
      }),
    ),
  }),
  unmetDemand: Type.Array(
    Type.Object({
      type: Type.String(),
      refused: Count,
      waitlisted: Count,
      emptySearches: Count,
    }),
  ),
  weekdays: Type.Array(Type.Object({ weekday: Type.String(), pickUps: Count, returns: Count })),
});

/** A period by name, or by its first and last day. */
export const ReportPeriodQuery = {
  period: Type.Optional(
    Type.Union(
      NAMED_PERIODS.map((name) => Type.Literal(name)),
      // No example: the contract run sends from and to, and the two ways exclude each other.
      { description: 'A named period, in place of from and to.' },
    ),
  ),
  from: Type.Optional(
    Type.String({ description: 'First day, YYYY-MM-DD.', examples: ['2027-05-01'] }),
  ),
  to: Type.Optional(
    Type.String({ description: 'Last day, YYYY-MM-DD.', examples: ['2027-05-31'] }),
  ),
};

/**
 * Takes its names from REPORT_SECTIONS, so a section added there can be asked for here at once,
 * and adds 'loans' to them. The as const keeps 'loans' a literal, so the type stays a union of
 * exact names.
 */
export const ReportExportSection = Type.Union(
  [...REPORT_SECTIONS, 'loans' as const].map((name) => Type.Literal(name)),
  { description: 'Which table to export.', examples: ['loans'] },
);
