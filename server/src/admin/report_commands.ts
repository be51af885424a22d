/*
 * Turns the report options into a period and a list of scopes, then prints figures for them. Text
 * output builds one report for each scope, in list order, and joins them with a blank line
 * between. CSV output picks a single scope from the same list and writes one section of it, or its
 * loans. Option values that cannot be used end as an AdminError with a message for the operator.
 */
import { dayIn } from '../domain/calendar_days';
import type { Repositories } from '../repositories/repositories';
import type { ReportScope } from '../repositories/reports_repository';
import { libraryReport, type LibraryReport } from '../reports/library_report';
import {
  loansCsv,
  REPORT_SECTIONS,
  reportSectionCsv,
  type ReportSection,
} from '../reports/report_csv';
import {
  NAMED_PERIODS,
  PeriodError,
  reportPeriod,
  type NamedPeriod,
  type ReportPeriod,
} from '../reports/report_period';
import { AdminError } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { findLibrary } from './lookups';

/**
 * "loans" is not a section of a LibraryReport: exportCsv reads those lines straight from the
 * repository. It is added here so that the check and its error message cover the same names.
 */
const EXPORTS = [...REPORT_SECTIONS, 'loans'] as const;

/**
 * Takes a fraction of one, so 0.5 gives "50.0%".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

/** A report as text for the terminal. */
function reportText(title: string, report: LibraryReport): string {
  const { requests, returns, utilisation } = report;
  // Joining an empty list gives an empty string, which || replaces with "none" or "no tools". The
  // average is compared with null instead, so an average of 0 would still be printed.
  const lines = [
    `${title}: ${report.period.from} to ${report.period.to} (${report.period.days} days, ${report.period.timeZone})`,
    `  Requests: ${requests.made} made, ${requests.approved} approved, ${requests.rejected} rejected, ${requests.cancelled} cancelled`,
    `  Loans per week: ${report.loansPerWeek.map((week) => `${week.weekStart} ${week.loans}`).join(', ')}`,
    `  Time out by type: ${utilisation.byType.map((type) => `${type.type} ${percent(type.share)} of ${type.tools} tools`).join(', ') || 'no tools'}`,
    `  Most used: ${utilisation.mostUsed.map((tool) => `${tool.name} (${tool.serialNumber}) ${tool.daysOut} d`).join(', ') || 'none'}`,
    `  Least used: ${utilisation.leastUsed.map((tool) => `${tool.name} (${tool.serialNumber}) ${tool.daysOut} d`).join(', ') || 'none'}`,
    `  Returns: ${returns.onTime} on time, ${returns.late} late` +
      (returns.averageDaysLate === null ? '' : `, ${returns.averageDaysLate} days late on average`),
    `  Late now: ${returns.lateNow.map((loan) => `${loan.memberName} - ${loan.toolName} (${loan.daysLate} d)`).join(', ') || 'none'}`,
    `  Unmet demand: ${report.unmetDemand.map((type) => `${type.type} ${type.refused} refused, ${type.waitlisted} waitlisted, ${type.emptySearches} searches found none`).join('; ') || 'none'}`,
    `  Weekdays (pick-ups/returns): ${report.weekdays.map((day) => `${day.weekday.slice(0, 3)} ${day.pickUps}/${day.returns}`).join(', ')}`,
  ];
  return lines.join('\n');
}

/**
 * Works out the period from --period, --from and --to. Only the period name is checked here; which
 * combinations and days are acceptable is left to reportPeriod.
 */
function periodOf(options: Record<string, string | boolean | undefined>, zone: string) {
  const period = options.period as string | undefined;
  if (period !== undefined && !(NAMED_PERIODS as readonly string[]).includes(period)) {
    throw new AdminError(`--period must be one of ${NAMED_PERIODS.join(', ')}.`);
  }
  // The default applies only when all three options are absent. With --from alone, period stays
  // undefined and reportPeriod decides what to make of it.
  const choice =
    period === undefined && options.from === undefined && options.to === undefined
      ? { period: 'this-month' as const }
      : {
          period: period as NamedPeriod | undefined,
          from: options.from as string | undefined,
          to: options.to as string | undefined,
        };
  try {
    // Today is taken in the library's time zone, not the server's: late on the last evening of a
    // month in UTC, a zone further east is already in the next month.
    return reportPeriod(choice, dayIn(new Date(), zone), zone);
  } catch (error) {
    // Only a PeriodError is about what the operator typed; any other error goes on unchanged.
    if (error instanceof PeriodError) throw new AdminError(error.message);
    throw error;
  }
}

/**
 * A named library gives one entry. Otherwise there is one entry for each library and, last, one
 * with libraryId null for all together; run relies on that entry being last.
 */
async function scopesOf(repos: Repositories, library: string | undefined) {
  if (library !== undefined && library !== 'all') {
    const found = await findLibrary(repos, library);
    return [{ title: `Library ${found.id} "${found.name}"`, scope: { libraryId: found.id } }];
  }
  const libraries = await repos.catalogue.listLibraries();
  return [
    ...libraries.map((found) => ({
      title: `Library ${found.id} "${found.name}"`,
      scope: { libraryId: found.id } as ReportScope,
    })),
    { title: 'All libraries', scope: { libraryId: null } as ReportScope },
  ];
}

async function exportCsv(
  repos: Repositories,
  scope: ReportScope,
  period: ReportPeriod,
  section: string,
): Promise<string> {
  if (!(EXPORTS as readonly string[]).includes(section)) {
    throw new AdminError(`--csv must be one of ${EXPORTS.join(', ')}.`);
  }
  // Loans are listed line by line, so the library report is not built for them.
  if (section === 'loans')
    return loansCsv(await repos.reports.loanLines(scope, period), period.today);
  return reportSectionCsv(
    await libraryReport(repos.reports, scope, period),
    section as ReportSection,
  ).trimEnd();
}

export const reportCommands: Record<string, Command> = {
  report: {
    arguments:
      '[--library LIBRARY|all] [--period this-month|last-3-months|last-12-months | --from DAY --to DAY] [--csv SECTION]',
    summary:
      'figures of each library and all together over a period (this month unless given); --csv writes one section (or "loans") of one library, or of all with --library all',
    positionals: 0,
    options: { library: 'string', period: 'string', from: 'string', to: 'string', csv: 'string' },
    usesDatabase: true,
    async run(ctx, { options }, settings) {
      const { repos } = withDatabase(ctx);
      const period = periodOf(options, settings.libraryTimeZone);
      const library = options.library as string | undefined;
      const csv = options.csv as string | undefined;
      if (csv !== undefined) {
        const scopes = await scopesOf(repos, library);
        // With three libraries the list has four entries, and the CSV covers the fourth, all
        // libraries together. A named library has a single entry, hence the first.
        const chosen = library === undefined || library === 'all' ? scopes.at(-1) : scopes[0];
        if (!chosen) throw new AdminError('No library to report on.');
        return (await exportCsv(repos, chosen.scope, period, csv)).trimEnd();
      }
      const texts: string[] = [];
      for (const { title, scope } of await scopesOf(repos, library)) {
        texts.push(reportText(title, await libraryReport(repos.reports, scope, period)));
      }
      return texts.join('\n\n');
    },
  },
};
