// What a library report costs as history grows: the same density of loans over one year of
// history and over ten, on SQLite and PostgreSQL. A report whose cost follows its period (and
// not all the history) takes about as long over ten years as over one.
//
//   npm run reports -w bench        BENCH_REPORT_SIZES=100000,1000000 (reservations)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { DatabaseSettings } from '../../server/src/config';
import { openDatabase, type Db } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { ensureRoles } from '../../server/src/seed/seed';
import {
  ReportsRepository,
  type ReportScope,
} from '../../server/src/repositories/reports_repository';
import { libraryReport } from '../../server/src/reports/library_report';
import { NAMED_PERIODS, reportPeriod } from '../../server/src/reports/report_period';
import { libraryRows, toolRows, userRows, type Counts } from './large_catalogue';
import { startPostgres } from './postgres';

/**
 * Milliseconds in a day; the generated dates below are whole multiples of it counted back from
 * midnight UTC.
 */
const DAY = 86_400_000;
/**
 * Fixed, so that neither the seeded loans nor the named periods move with the clock of the
 * machine.
 */
const TODAY = '2031-01-15';
/** Reservations per year of history, whatever the total: the density stays the same. */
const PER_YEAR = 100_000;
/**
 * An odd number, so that the middle of the sorted times is one that was really measured.
 */
const RUNS = 3;

/**
 * Each size divided by PER_YEAR is the years of history it stands for: 100,000 is one year,
 * 1,000,000 is ten.
 */
const sizes = (process.env.BENCH_REPORT_SIZES ?? '100000,1000000')
  .split(',')
  .map((size) => Number(size.trim()));

/**
 * Reservations stay at 0 because the generator below makes its own. It takes user and tool ids
 * from these same counts, so its rows point only at ids within them.
 */
const catalogue: Counts = {
  libraries: 30,
  tools: 5_000,
  users: 5_000,
  reservations: 0,
  notifications: 0,
  chatMessages: 0,
};

const iso = (time: number) => new Date(time).toISOString();

/** Loans spread evenly over the years before today, each tool's a few days long. */
function* reservations(total: number) {
  const end = Date.parse(`${TODAY}T00:00:00Z`);
  // Rounded up to whole days: 100,000 loans span 365 days and 1,000,000 span 3,650.
  const span = Math.ceil((total / PER_YEAR) * 365) * DAY;
  const start = end - span;
  for (let i = 0; i < total; i++) {
    // Cut down to midnight: of 100,000 loans, number 50,000 is 182.5 days in and so starts on day
    // 182. As i stays below total, the last start is the day before TODAY. One tool's loans are
    // 5,000 rows apart, about 18 days, so loans of at most 7 days do not overlap.
    const from = start + Math.floor(((i / total) * span) / DAY) * DAY;
    const days = 1 + (i % 7);
    const to = from + days * DAY;
    // Not tied to the tool, so that every library has loans of each status.
    const cycle = Math.floor(i / catalogue.tools) % 10;
    // The status changes every 5,000 loans: the first block is rejected, the second pending and
    // the next eight approved, so a full cycle of 50,000 loans holds 40,000 approved ones.
    const status = cycle === 0 ? 'rejected' : cycle === 1 ? 'pending' : 'approved';
    const lent = status === 'approved' && from < end;
    // A loan ending before today comes back at 16:00 on its last day, or two days later for every
    // ninth loan. One ending today or later is still out, hence null.
    const back = lent && to < end ? to + (i % 9 === 0 ? 2 : 0) * DAY + 16 * 3_600_000 : null;
    // Borrowers are users 61 to 5,000, so the first 60 have no loans. The reserved times lose
    // their trailing Z through the cut to 23 characters, while the two keys keep it.
    yield {
      user_id: 61 + (i % (catalogue.users - 60)),
      tool_id: (i % catalogue.tools) + 1,
      program_id: null,
      reserved_from: iso(from).slice(0, 23),
      reserved_to: iso(to).slice(0, 23),
      from_key: iso(from),
      to_key: iso(to),
      status,
      reason: null,
      rejection_reason: null,
      approved_by: null,
      rejected_by: null,
      collected_at: lent ? iso(from + 9 * 3_600_000) : null,
      collected_by: null,
      returned_at: back === null ? null : iso(back),
      returned_by: null,
      return_note: null,
      created_at: iso(from - 3 * DAY),
      updated_at: iso(from - 2 * DAY),
    };
  }
}

/**
 * Fills the tables in the order their ids refer to each other: roles and libraries, then users and
 * tools, then reservations.
 */
async function seed(db: Db, total: number): Promise<void> {
  await migrateToLatest(db);
  await ensureRoles(db.kysely);
  await db.kysely.transaction().execute(async (trx) => {
    await trx.insertInto('libraries').values(libraryRows(catalogue)).execute();
    // The 'x' stands where a password hash goes: nobody signs in here, as the reports are called
    // directly and not over HTTP.
    for (const rows of chunked(userRows(catalogue, 'x'), 1_000)) {
      await trx.insertInto('users').values(rows).execute();
    }
    for (const rows of chunked(toolRows(catalogue), 1_000)) {
      await trx.insertInto('tools').values(rows).execute();
    }
    // Rows are drawn from the generator as they are needed, so at most 1,000 are held at once even
    // for a million. With 19 columns that is 19,000 bound values a statement, within PostgreSQL's
    // limit of 65,535.
    let batch = [];
    for (const row of reservations(total)) {
      batch.push(row);
      if (batch.length === 1_000) {
        await trx.insertInto('reservations').values(batch).execute();
        batch = [];
      }
    }
    // The remainder when the total is no multiple of 1,000; the check avoids an insert without
    // rows.
    if (batch.length > 0) await trx.insertInto('reservations').values(batch).execute();
  });
  // Gives the query planner statistics on the rows just loaded, so that its plans suit the real
  // table sizes.
  await sql`analyze`.execute(db.kysely);
}

function* chunked<T>(rows: T[], size: number) {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/**
 * The first call is not timed, so that cold caches do not count. Of the three timed runs the
 * middle one is returned, rounded to a tenth: 11.02, 12.34 and 15.9 give 12.3.
 */
async function medianMs(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return Math.round((times[Math.floor(RUNS / 2)] ?? 0) * 10) / 10;
}

/**
 * Both the columns of the printed table, in this order, and the keys of the work and its times: a
 * name added here will not compile until measure has a query for it.
 */
const SECTIONS = [
  'whole report',
  'loans per week',
  'requests',
  'utilisation',
  'returns',
  'late now',
  'unmet demand',
  'weekdays',
  'loans export',
] as const;

interface Line {
  engine: string;
  reservations: number;
  scope: string;
  period: string;
  ms: Record<(typeof SECTIONS)[number], number>;
}

async function measure(engine: string, settings: DatabaseSettings, total: number, lines: Line[]) {
  const db = openDatabase(settings, 4);
  try {
    const started = performance.now();
    await seed(db, total);
    console.error(
      `${engine} ${total}: seeded in ${Math.round((performance.now() - started) / 1000)} s`,
    );
    const reports = new ReportsRepository(db.kysely);
    const scopes: [string, ReportScope][] = [
      ['one library', { libraryId: 4 }],
      ['all libraries', { libraryId: null }],
    ];
    for (const [scope, choice] of scopes) {
      for (const name of NAMED_PERIODS) {
        const period = reportPeriod({ period: name }, TODAY, 'UTC');
        // Where a section needs two queries they start together, so its figure is the time until
        // both are done.
        const work: Record<(typeof SECTIONS)[number], () => Promise<unknown>> = {
          'whole report': () => libraryReport(reports, choice, period),
          'loans per week': () => reports.loanStartsPerDay(choice, period),
          requests: () => reports.requestEvents(choice, period),
          utilisation: () => reports.toolUsage(choice, period),
          returns: () => reports.returns(choice, period),
          'late now': () => reports.lateNow(choice, period.today),
          'unmet demand': () =>
            Promise.all([
              reports.misses(choice, period),
              reports.waitlistedPerType(choice, period),
            ]),
          weekdays: () =>
            Promise.all([
              reports.handOversPerDay(choice, period, 'collected_at'),
              reports.handOversPerDay(choice, period, 'returned_at'),
            ]),
          'loans export': () => reports.loanLines(choice, period),
        };
        const ms = {} as Line['ms'];
        // One section at a time, so that the queries of one do not slow another.
        for (const section of SECTIONS) ms[section] = await medianMs(work[section]);
        lines.push({ engine, reservations: total, scope, period: name, ms });
      }
    }
  } finally {
    await db.kysely.destroy();
  }
}

async function main() {
  const lines: Line[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-reports-'));
  for (const total of sizes) {
    await measure(
      'sqlite',
      { engine: 'sqlite', file: path.join(dir, `${total}.db`) },
      total,
      lines,
    );
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const postgres = await startPostgres();
  if ('unavailable' in postgres) {
    console.error(`PostgreSQL not measured: ${postgres.unavailable}`);
    // Only the exit code is set, so the SQLite lines are still printed below.
    process.exitCode = 1;
  } else {
    try {
      for (const total of sizes) {
        const url = await postgres.freshDatabase(`reports_${total}`);
        await measure('postgres', { engine: 'postgres', url }, total, lines);
      }
    } finally {
      postgres.stop();
    }
  }
  // The table alone goes to stdout; progress goes to stderr, so redirecting the output gives a
  // clean file.
  console.log(
    [
      `Library reports, ${PER_YEAR.toLocaleString('en-US')} reservations a year, 5,000 tools in 30 libraries; median of ${RUNS} (ms)`,
      '',
      `| engine | reservations (years) | scope | period | ${SECTIONS.join(' | ')} |`,
      `|---|---:|---|---|${SECTIONS.map(() => '---:').join('|')}|`,
      ...lines.map(
        (l) =>
          `| ${l.engine} | ${l.reservations.toLocaleString('en-US')} (${l.reservations / PER_YEAR}) | ${l.scope} | ${l.period} | ${SECTIONS.map((section) => l.ms[section]).join(' | ')} |`,
      ),
    ].join('\n'),
  );
}

await main();
