/*
 * Maps a stored condition report to its API record, using people, photos and a tool that the
 * caller has already loaded.
 */
import type { ConditionReportRow } from '../db/schema';
import type { ToolWithStatus } from '../repositories/tools_repository';
import type { PublicUser } from '../repositories/users_repository';
import type { ConditionReportRecord } from '../schemas/condition_report_records';
import { toTool } from './to_records';

/**
 * A user not found in the map becomes null, so an incomplete map gives a record without the
 * person, not an error.
 */
const personOf = (user: PublicUser | undefined) =>
  user ? { id: user.id, firstName: user.first_name, lastName: user.last_name } : null;

export function toConditionReport(
  row: ConditionReportRow,
  related: {
    photoIds: number[];
    users: Map<number, PublicUser>;
    /**
     * When absent, the record has no tool key at all, since spreading undefined adds nothing.
     */
    tool?: ToolWithStatus;
  },
): ConditionReportRecord {
  // The flags are true only for 1, and a status other than 'resolved' reads as open.
  return {
    id: row.id,
    toolId: row.tool_id,
    text: row.text,
    usable: row.usable === 1,
    heldTool: row.held_tool === 1,
    status: row.status === 'resolved' ? 'resolved' : 'open',
    reporter: personOf(related.users.get(row.reporter_id)),
    lastBorrower:
      row.last_borrower_id === null ? null : personOf(related.users.get(row.last_borrower_id)),
    lastReturnedAt: row.last_returned_at,
    photoIds: related.photoIds,
    resolvedBy: row.resolved_by,
    resolvedAt: row.resolved_at,
    resolutionNote: row.resolution_note,
    createdAt: row.created_at,
    ...(related.tool && { tool: toTool(related.tool) }),
  };
}
