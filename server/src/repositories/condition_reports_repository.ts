/*
 * Records reports on the condition of tools and follows them from open to resolved. Filing is the
 * step that touches several tables: it reads the last borrower, may put a hold on the tool, then
 * inserts the report, its photos and its notices, each later step using results of the earlier
 * ones. Resolving is a single conditional update on the report row. The remaining methods answer
 * who used a tool recently and fetch reports and photo ids for display.
 */
import type { Kysely } from 'kysely';
import type { ConditionReportRow, Database } from '../db/schema';
import type { WriteGate } from '../db/write_gate';
import type { EncodedPhoto } from '../photos/photo_encoding';
import type { Paging } from './loans_repository';
import type {
  NewNotification,
  NotificationsRepository,
  StoredNotifications,
} from './notifications_repository';
import { insertPhotos } from './photos_repository';
import { toCount } from './types';

export const REPORT_STATUSES = ['open', 'resolved'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** The status a report that says "not usable" holds its tool in. */
export const UNUSABLE_HOLD = 'maintenance';

export interface NewConditionReport {
  toolId: number;
  reporterId: number;
  text: string;
  usable: boolean;
  photos: EncodedPhoto[];
  at: string;
  /** The notices to store with the report, once its id is known. */
  notices: (report: ConditionReportRow) => Omit<NewNotification, 'toolId'>[];
}

export interface FiledReport {
  report: ConditionReportRow;
  photoIds: number[];
  notices: StoredNotifications;
}

/**
 * Outcomes are returned as values, so a caller tells a lost race from an unknown id by the kind
 * and not by catching an error.
 */
export type ResolveResult =
  | { kind: 'done'; report: ConditionReportRow }
  | { kind: 'not-found' }
  | { kind: 'resolved-already' };

/** A report with the library of its tool, as far as access goes. */
export type ScopedReport = ConditionReportRow & { library_id: number };

export class ConditionReportsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeGate: WriteGate,
    private readonly notifications: NotificationsRepository,
  ) {}

  /** Whether the user has the tool out now, or brought it back at `since` or later. */
  async hasOrReturnedSince(userId: number, toolId: number, since: string): Promise<boolean> {
    // A reservation that was never collected does not count. A null returned_at means the tool is
    // still out, and a return exactly at since is included.
    const row = await this.db
      .selectFrom('reservations')
      .select('id')
      .where('tool_id', '=', toolId)
      .where('user_id', '=', userId)
      .where('collected_at', 'is not', null)
      .where((eb) => eb.or([eb('returned_at', 'is', null), eb('returned_at', '>=', since)]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Stores the report, its photos and its notices in one transaction; a report that says the
   * tool is not usable holds a tool that is not held yet in maintenance.
   */
  async file(input: NewConditionReport): Promise<FiledReport> {
    return this.writeGate.run(() =>
      this.db.transaction().execute(async (trx) => {
        // The latest collection decides who had the tool last, with the higher id winning a tie.
        // That loan may still be out, in which case the borrower is stored with a null return
        // time. A tool nobody has collected gives null for both.
        const last = await trx
          .selectFrom('reservations')
          .select(['user_id', 'returned_at'])
          .where('tool_id', '=', input.toolId)
          .where('collected_at', 'is not', null)
          .orderBy('collected_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        let heldTool = false;
        if (!input.usable) {
          // The null condition leaves an existing hold as it is. The row count then tells whether
          // this report placed the hold: a free tool gives held_tool 1, a tool already held gives
          // 0 even though the report says not usable.
          const held = await trx
            .updateTable('tools')
            .set({ held_status: UNUSABLE_HOLD, updated_at: input.at })
            .where('id', '=', input.toolId)
            .where('held_status', 'is', null)
            .executeTakeFirst();
          heldTool = Number(held.numUpdatedRows) > 0;
        }
        // Inserted after the hold is attempted, because held_tool records its outcome. The
        // borrower is copied into the row, so later loans of the tool do not change what the
        // report says.
        const report = await trx
          .insertInto('condition_reports')
          .values({
            tool_id: input.toolId,
            reporter_id: input.reporterId,
            text: input.text,
            usable: input.usable ? 1 : 0,
            held_tool: heldTool ? 1 : 0,
            last_borrower_id: last?.user_id ?? null,
            last_returned_at: last?.returned_at ?? null,
            status: 'open',
            resolved_by: null,
            resolved_at: null,
            resolution_note: null,
            created_at: input.at,
            updated_at: input.at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Needs the report's generated id, so it cannot run before the insert.
        const photoIds = await insertPhotos(
          trx,
          { toolId: input.toolId, reportId: report.id, userId: input.reporterId, at: input.at },
          input.photos,
        );
        // The notices are built from the stored row, which lets them refer to its id. The tool id
        // is added here because the input type leaves it out.
        const notices = await this.notifications.store(
          trx,
          input.notices(report).map((notice) => ({ ...notice, toolId: input.toolId })),
        );
        return { report, photoIds, notices };
      }),
    );
  }

  findById(id: number): Promise<ScopedReport | undefined> {
    return this.db
      .selectFrom('condition_reports')
      .innerJoin('tools', 'tools.id', 'condition_reports.tool_id')
      .selectAll('condition_reports')
      .select('tools.library_id')
      .where('condition_reports.id', '=', id)
      .executeTakeFirst();
  }

  /** The reports of a library's tools in a status, newest first, and their total. */
  async list(libraryId: number, status: ReportStatus, paging: Paging) {
    // Rows and total start from the same filtered query, so a new filter belongs here to keep them
    // in step. Pages count from 1: page 3 with 20 per page skips 40 rows.
    const scoped = this.db
      .selectFrom('condition_reports')
      .innerJoin('tools', 'tools.id', 'condition_reports.tool_id')
      .where('tools.library_id', '=', libraryId)
      .where('condition_reports.status', '=', status);
    const [rows, count] = await Promise.all([
      scoped
        .selectAll('condition_reports')
        .orderBy('condition_reports.id', 'desc')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      scoped.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    ]);
    return { rows, total: toCount(count?.total) };
  }

  /** The ids of each report's photos, in the order they were sent. */
  async photoIdsOf(reportIds: number[]): Promise<Map<number, number[]>> {
    // Each requested id starts with an empty list, so a report without photos is present in the
    // map instead of missing.
    const byReport = new Map<number, number[]>(reportIds.map((id) => [id, []]));
    if (reportIds.length === 0) return byReport;
    const rows = await this.db
      .selectFrom('photos')
      .select(['id', 'report_id'])
      .where('report_id', 'in', reportIds)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      if (row.report_id !== null) byReport.get(row.report_id)?.push(row.id);
    }
    return byReport;
  }

  /** Marks an open report resolved; of two librarians resolving it exactly one succeeds. */
  async resolve(id: number, by: number, note: string | null, at: string): Promise<ResolveResult> {
    // Checking for open inside the update makes test and change one statement, so a second call
    // matches no row and cannot overwrite the first one's note. The tool's held_status is not
    // touched here.
    const updated = await this.db
      .updateTable('condition_reports')
      .set({
        status: 'resolved',
        resolved_by: by,
        resolved_at: at,
        resolution_note: note,
        updated_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .returningAll()
      .executeTakeFirst();
    if (updated) return { kind: 'done', report: updated };
    // Reached when nothing was updated; this read just separates a report that is no longer open
    // from an id that does not exist.
    const current = await this.db
      .selectFrom('condition_reports')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return current ? { kind: 'resolved-already' } : { kind: 'not-found' };
  }
}
