import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Which of a library's tools a sheet of labels is for. */
export type LabelScope =
  | { kind: 'all' }
  | { kind: 'type'; type: string }
  /** Chosen tools; with a type, only those of it. */
  | { kind: 'ids'; ids: number[]; type?: string };

export interface LabelledTool {
  id: number;
  name: string;
  serialNumber: string;
}

/** The tools a library prints labels for: those still in its catalogue. */
export class ToolLabelsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The library's tools in the scope, by serial number; at most `limit`. Chosen ids come back
   * in the order given, without those that are not the library's.
   */
  async toolsToLabel(libraryId: number, scope: LabelScope, limit: number): Promise<LabelledTool[]> {
    let query = this.db
      .selectFrom('tools')
      .select(['id', 'name', 'serial_number as serialNumber'])
      .where('library_id', '=', libraryId)
      .where('retired_at', 'is', null);
    if (scope.kind !== 'all' && scope.type !== undefined)
      query = query.where('type', '=', scope.type);
    if (scope.kind === 'ids') {
      if (scope.ids.length === 0) return [];
      query = query.where('id', 'in', scope.ids);
    }
    const rows = await query.orderBy('serial_number').orderBy('id').limit(limit).execute();
    if (scope.kind !== 'ids') return rows;
    const byId = new Map(rows.map((row) => [row.id, row]));
    return scope.ids.flatMap((id) => byId.get(id) ?? []);
  }
}
