import { Migrator, sql, type Migration } from 'kysely';
import type { Db } from './database';
import { analyzeTables } from './statistics';
import { initialMigration } from './migrations/0001_initial';
import { signinFailuresByEmailMigration } from './migrations/0012_signin_failures_by_email';
import { userDisabledMigration } from './migrations/0014_user_disabled';
import { busyWindowIndexMigration } from './migrations/0015_busy_window_index';
import { liveSocketsMigration } from './migrations/0017_live_sockets';
import { reservationListIndexesMigration } from './migrations/0018_reservation_list_indexes';
import { loanHandoverMigration } from './migrations/0016_loan_handover';
import { calendarFeedsMigration } from './migrations/0030_calendar_feeds';
import { libraryRulesMigration } from './migrations/0030_b_library_rules';
import { reportHistoryMigration } from './migrations/0031_report_history';
import { waitlistByDayMigration } from './migrations/0031_b_waitlist_by_day';
import { loansOutMigration } from './migrations/0031_c_loans_out';
import { waitlistMigration } from './migrations/0028_waitlist';
import { signinAttemptsMigration } from './migrations/0022_signin_attempts';
import { toolRetiredMigration } from './migrations/0022_b_tool_retired';
import { reservationReadIndexesMigration } from './migrations/0024_reservation_read_indexes';
import { reservationsLibraryOrderMigration } from './migrations/0024_reservations_library_order';
import { outboundMessagesMigration } from './migrations/0027_outbound_messages';
import { idempotencyKeysMigration } from './migrations/0026_idempotency_keys';
import { loanDayKeysMigration } from './migrations/0023_loan_day_keys';
import { toolSerialLookupMigration } from './migrations/0029_c_tool_serial_lookup';
import { photosMigration } from './migrations/0029_photos';

function migrations(db: Db): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(db.engine),
    '0012_signin_failures_by_email': signinFailuresByEmailMigration,
    '0014_user_disabled': userDisabledMigration,
    '0015_busy_window_index': busyWindowIndexMigration,
    '0017_live_sockets': liveSocketsMigration,
    '0018_reservation_list_indexes': reservationListIndexesMigration,
    '0016_loan_handover': loanHandoverMigration(db.engine),
    '0030_calendar_feeds': calendarFeedsMigration(db.engine),
    '0030_b_library_rules': libraryRulesMigration,
    '0031_report_history': reportHistoryMigration(db.engine),
    '0031_b_waitlist_by_day': waitlistByDayMigration,
    '0031_c_loans_out': loansOutMigration,
    '0028_waitlist': waitlistMigration(db.engine),
    '0022_signin_attempts': signinAttemptsMigration,
    '0022_b_tool_retired': toolRetiredMigration,
    '0024_reservation_read_indexes': reservationReadIndexesMigration(db.engine),
    '0024_reservations_library_order': reservationsLibraryOrderMigration,
    '0027_outbound_messages': outboundMessagesMigration(db.engine),
    '0026_idempotency_keys': idempotencyKeysMigration,
    '0023_loan_day_keys': loanDayKeysMigration,
    '0029_c_tool_serial_lookup': toolSerialLookupMigration,
    '0029_photos': photosMigration(db.engine),
  };
}

/** True when every migration is recorded as done (the migrator itself introspects far more). */
async function upToDate(db: Db, names: string[]): Promise<boolean> {
  const table = db.schema
    ? sql.table(`${db.schema}.kysely_migration`)
    : sql.table('kysely_migration');
  try {
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db.kysely);
    const done = new Set(rows.map((row) => row.name));
    return names.every((name) => done.has(name));
  } catch {
    return false;
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  if (await upToDate(db, Object.keys(migrations(db)))) return;
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db) },
    migrationTableSchema: db.schema,
    // Migrations are numbered by the change that brought them, so a database may already hold
    // a later number than a new one; each is applied once, whatever the order.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
  if (results !== undefined && results.length > 0) await analyzeTables(db);
}
