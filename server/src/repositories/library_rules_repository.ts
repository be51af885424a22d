import type { Kysely, Selectable } from 'kysely';
import type { Database, LibraryRulesTable } from '../db/schema';
import { defaultRules, type LibraryRules } from '../domain/library_rules';
import { stamp, type Executor } from './types';

type RulesRow = Selectable<LibraryRulesTable>;

export function rulesOfRow(row: RulesRow | undefined): LibraryRules {
  if (row === undefined) return defaultRules();
  return {
    time_zone: row.time_zone,
    opening_hours: JSON.parse(row.opening_hours) as LibraryRules['opening_hours'],
    closed_dates: JSON.parse(row.closed_dates) as LibraryRules['closed_dates'],
    turnaround_days: row.turnaround_days,
    longest_loan_days: {
      default: row.longest_loan_days,
      by_type: JSON.parse(row.longest_loan_by_type) as Record<string, number | null>,
    },
    max_active_loans: row.max_active_loans,
    max_active_requests: row.max_active_requests,
    max_lead_days: row.max_lead_days,
  };
}

/** The rules of the library, the defaults when it has set none. */
async function rulesOfLibrary(db: Executor, libraryId: number): Promise<LibraryRules> {
  const row = await db
    .selectFrom('library_rules')
    .selectAll()
    .where('library_id', '=', libraryId)
    .executeTakeFirst();
  return rulesOfRow(row);
}

export class LibraryRulesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(libraryId: number): Promise<LibraryRules> {
    return rulesOfLibrary(this.db, libraryId);
  }

  /** The rules of each of the libraries, defaults for those that have set none. */
  async findMany(libraryIds: number[]): Promise<Map<number, LibraryRules>> {
    const ids = [...new Set(libraryIds)];
    const rows =
      ids.length === 0
        ? []
        : await this.db
            .selectFrom('library_rules')
            .selectAll()
            .where('library_id', 'in', ids)
            .execute();
    const byLibrary = new Map(rows.map((row) => [row.library_id, row]));
    return new Map(ids.map((id) => [id, rulesOfRow(byLibrary.get(id))]));
  }

  /** The zone the library has set, or null for the service's. */
  async zoneOfLibrary(libraryId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('library_rules')
      .select('time_zone')
      .where('library_id', '=', libraryId)
      .executeTakeFirst();
    return row?.time_zone ?? null;
  }

  /** The zone the tool's library has set, or null for the service's. */
  async zoneOfTool(toolId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('tools')
      .innerJoin('library_rules', 'library_rules.library_id', 'tools.library_id')
      .select('library_rules.time_zone')
      .where('tools.id', '=', toolId)
      .executeTakeFirst();
    return row?.time_zone ?? null;
  }

  /** The libraries that have set a zone of their own, with it. */
  async ownZones(): Promise<Map<number, string>> {
    const rows = await this.db
      .selectFrom('library_rules')
      .select(['library_id', 'time_zone'])
      .where('time_zone', 'is not', null)
      .execute();
    return new Map(rows.map((row) => [row.library_id, row.time_zone as string]));
  }

  /** Every library that has set rules, with them. */
  async findSet(): Promise<Map<number, LibraryRules>> {
    const rows = await this.db.selectFrom('library_rules').selectAll().execute();
    return new Map(rows.map((row) => [row.library_id, rulesOfRow(row)]));
  }

  /** Stores checked rules in place of the library's earlier ones. */
  async save(libraryId: number, rules: LibraryRules): Promise<void> {
    const values = {
      time_zone: rules.time_zone,
      opening_hours: JSON.stringify(rules.opening_hours),
      closed_dates: JSON.stringify(rules.closed_dates),
      turnaround_days: rules.turnaround_days,
      longest_loan_days: rules.longest_loan_days.default,
      longest_loan_by_type: JSON.stringify(rules.longest_loan_days.by_type),
      max_active_loans: rules.max_active_loans,
      max_active_requests: rules.max_active_requests,
      max_lead_days: rules.max_lead_days,
      updated_at: stamp(),
    };
    await this.db
      .insertInto('library_rules')
      .values({ library_id: libraryId, ...values })
      .onConflict((oc) => oc.column('library_id').doUpdateSet(values))
      .execute();
  }
}
