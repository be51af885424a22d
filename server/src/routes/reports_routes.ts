/*
 * Answers a senior librarian's report on their own library, either as JSON or as one section in
 * CSV. Both routes take the same first steps: the caller yields the library, the query yields a
 * period, and the two go to the reports repository. The library comes from the caller's record, so
 * a request has no way to name another one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { dayIn } from '../domain/calendar_days';
import { mayReadReports } from '../domain/permissions';
import { badRequest, forbidden } from '../http/http_error';
import type { Caller } from '../repositories/access_tokens_repository';
import { libraryReport } from '../reports/library_report';
import { loansCsv, reportSectionCsv } from '../reports/report_csv';
import {
  PeriodError,
  reportPeriod,
  type PeriodChoice,
  type ReportPeriod,
} from '../reports/report_period';
import { errorAnswers } from '../schemas/errors';
import {
  LibraryReportRecord,
  ReportExportSection,
  ReportPeriodQuery,
} from '../schemas/report_records';

/** The library whose reports the caller reads: a senior librarian's own. */
function reportLibraryOf(caller: Caller): number {
  if (!mayReadReports(caller)) throw forbidden('Only senior librarians can read reports.');
  return caller.libraryId;
}

/**
 * Today is worked out in the library time zone and not the server's, as the two can differ: at
 * 23:30 UTC on 3 May it is already 4 May in Paris. Named periods are resolved against that day.
 */
function periodOf(app: FastifyInstance, query: PeriodChoice): ReportPeriod {
  const zone = app.settings.libraryTimeZone;
  try {
    return reportPeriod(query, dayIn(app.clock(), zone), zone);
  } catch (error) {
    // A PeriodError means the query could not be read, so its message goes to the client as a 400.
    // Other errors are passed on unchanged, so that a fault in the service does not look like bad
    // input.
    if (error instanceof PeriodError) throw badRequest(error.message);
    throw error;
  }
}

/** A senior librarian's figures for their library over a period, and the same as CSV. */
export const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reports } = app.repos;

  app.get(
    '/reports',
    {
      schema: {
        operationId: 'getLibraryReport',
        summary: "Figures of the caller's library over a period",
        tags: ['Reports'],
        description:
          'Only senior librarians (403). A named period, or from and to as YYYY-MM-DD days; ' +
          'a period the service cannot read answers 400.',
        querystring: Type.Object(ReportPeriodQuery),
        response: { 200: Type.Object({ data: LibraryReportRecord }), ...errorAnswers(403) },
      },
    },
    async (request) => {
      // Runs before the period is read, so a caller without the right gets 403 even if the period
      // is wrong as well.
      const libraryId = reportLibraryOf(callerOf(request));
      const period = periodOf(app, request.query);
      return { data: await libraryReport(reports, { libraryId }, period) };
    },
  );

  app.get(
    '/reports/export',
    {
      schema: {
        operationId: 'exportLibraryReport',
        summary: 'A table of the report as CSV',
        tags: ['Reports'],
        description: 'The same rules as the report; the answer is a CSV file to download.',
        querystring: Type.Object({ ...ReportPeriodQuery, section: ReportExportSection }),
        response: {
          200: {
            description: 'The CSV file.',
            content: { 'text/csv': { schema: Type.String() } },
          },
          ...errorAnswers(403),
        },
      },
    },
    async (request, reply) => {
      const libraryId = reportLibraryOf(callerOf(request));
      const period = periodOf(app, request.query);
      const { section } = request.query;
      // Loans are queried line by line. Every other section is taken from the full report, so its
      // figures are computed by the same function as the JSON answer.
      const text =
        section === 'loans'
          ? loansCsv(await reports.loanLines({ libraryId }, period), period.today)
          : reportSectionCsv(await libraryReport(reports, { libraryId }, period), section);
      // The name uses the resolved period, so a named period shows its real days. Loans from
      // 2027-05-01 to 2027-05-31 give benchwise-loans-2027-05-01-2027-05-31.csv.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="benchwise-${section}-${period.from}-${period.to}.csv"`,
        )
        .send(text);
    },
  );
};
