/*
 * Turns waitlist entries and loan extension requests into client records, renaming columns to
 * camelCase and shortening the date fields to from and to.
 */
import type { ExtensionRow, WaitlistEntryRow } from '../db/schema';
import { wallClockText } from '../domain/busy_range_text';
import type { ToolWithStatus } from '../repositories/tools_repository';
import type { ExtensionRecord, WaitlistEntryRecord } from '../schemas/waitlist_records';

/**
 * The place in line isn't stored on the row, so the caller supplies it, or null. When no tool is
 * passed, spreading undefined adds nothing and the tool key is absent.
 */
export function toWaitlistEntry(
  row: WaitlistEntryRow,
  place: number | null,
  tool?: ToolWithStatus,
): WaitlistEntryRecord {
  return {
    id: row.id,
    userId: row.user_id,
    toolId: row.tool_id,
    from: row.reserved_from,
    to: row.reserved_to,
    status: row.status as WaitlistEntryRecord['status'],
    place,
    offeredAt: row.offered_at,
    offerExpiresAt: row.offer_expires_at,
    reservationId: row.reservation_id,
    createdAt: row.created_at,
    ...(tool && {
      tool: {
        id: tool.id,
        name: tool.name,
        type: tool.type,
        libraryId: tool.library_id,
        status: tool.status,
      },
    }),
  };
}

/**
 * The start is rendered from its stored key by wallClockText, while the requested end is passed on
 * as stored.
 */
export function toExtension(row: ExtensionRow): ExtensionRecord {
  return {
    id: row.id,
    reservationId: row.reservation_id,
    toolId: row.tool_id,
    from: wallClockText(row.from_key),
    to: row.requested_to,
    status: row.status as ExtensionRecord['status'],
    rejectionReason: row.rejection_reason,
    decidedBy: row.decided_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
