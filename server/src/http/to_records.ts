/*
 * Maps database rows to the records sent to clients, without running queries of its own. Many
 * fields go out under both a snake_case and a camelCase name, and the two copies must keep
 * carrying the same value. The mappers build on each other: a reservation embeds tools, users and
 * programs from rows the caller has already loaded, and a user can be narrowed to what a given
 * actor may see.
 */
import type {
  ChatMessageRow,
  LibraryRow,
  NotificationRow,
  ProgramRow,
  ReservationRow,
  RoleRow,
} from '../db/schema';
import { maySeeContactDetails, type Actor } from '../domain/permissions';
import type { ToolWithStatus } from '../repositories/tools_repository';
import type { PublicUser } from '../repositories/users_repository';
import type {
  ChatMessageRecord,
  LibraryRecord,
  NotificationRecord,
  ProgramRecord,
  ReservationRecord,
  ToolRecord,
  UserRecord,
} from '../schemas/records';

// Rows to the records the client reads.

export function toUser(row: PublicUser): UserRecord {
  return {
    id: row.id,
    first_name: row.first_name,
    firstName: row.first_name,
    last_name: row.last_name,
    lastName: row.last_name,
    email: row.email,
    sap_number: row.sap_number,
    sapNumber: row.sap_number,
    role: row.role_id,
    library_id: row.library_id,
    libraryId: row.library_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A user as the actor may see them: contact details blank unless the actor may see them. */
export function toUserSeenBy(actor: Actor): (row: PublicUser) => UserRecord {
  // Binds the actor once, so the returned function can be passed straight to map over a list of
  // rows.
  return (row) => {
    const record = toUser(row);
    // The blanks come after the spread so that they override the copied values. Both sap_number
    // and sapNumber need blanking, or the remaining one would still carry the number.
    return maySeeContactDetails(actor, row)
      ? record
      : { ...record, email: '', sap_number: '', sapNumber: '' };
  };
}

export function toRole(row: RoleRow) {
  return { id: row.id, name: row.name, description: row.description };
}

export function toLibrary(row: LibraryRow): LibraryRecord {
  return {
    id: row.id,
    regionLetter: row.region_letter,
    region_letter: row.region_letter,
    name: row.name,
    address: row.address,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Carries the same fields as toLibrary except the two timestamps.
 */
export function toPublicLibrary(row: LibraryRow) {
  return {
    id: row.id,
    region_letter: row.region_letter,
    regionLetter: row.region_letter,
    name: row.name,
    address: row.address,
  };
}

export function toTool(row: ToolWithStatus, library?: LibraryRow): ToolRecord {
  const tool: ToolRecord = {
    id: row.id,
    name: row.name,
    description: row.description,
    type: row.type,
    serialNumber: row.serial_number,
    libraryId: row.library_id,
    status: row.status,
    photoId: row.photo_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // Without a library the property is absent, not null.
  if (library) {
    tool.library = {
      id: library.id,
      regionLetter: library.region_letter,
      region_letter: library.region_letter,
      name: library.name,
      address: library.address,
    };
  }
  return tool;
}

export function toProgram(row: ProgramRow): ProgramRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    library_id: row.library_id,
    libraryId: row.library_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Related rows to embed, each map keyed by the row's own id. Leaving a map out leaves that
 * relation out of the record.
 */
export interface ReservationIncludes {
  tools?: Map<number, ToolWithStatus>;
  users?: Map<number, PublicUser>;
  programs?: Map<number, ProgramRow>;
}

export function toReservation(
  row: ReservationRow,
  includes: ReservationIncludes = {},
): ReservationRecord {
  // A rejected reservation shows the rejection text as its reason, while notes keeps the
  // borrower's own. With reason 'Field trip' and rejection_reason 'Under repair', a rejected row
  // gives reason 'Under repair' and notes 'Field trip'. An empty or null rejection text falls back
  // to row.reason.
  const rejectionShown = row.status === 'rejected' && !!row.rejection_reason;
  const record: ReservationRecord = {
    id: row.id,
    userId: row.user_id,
    toolId: row.tool_id,
    programId: row.program_id,
    reservedFrom: row.reserved_from,
    reservedTo: row.reserved_to,
    status: row.status,
    approvedBy: row.approved_by,
    rejectedBy: row.rejected_by,
    reason: rejectionShown ? row.rejection_reason : row.reason,
    notes: row.reason,
    rejectionReason: row.rejection_reason,
    collected_at: row.collected_at,
    collected_by: row.collected_by,
    returned_at: row.returned_at,
    returned_by: row.returned_by,
    return_note: row.return_note,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // A tool or user that its map doesn't hold is simply left off the record.
  const tool = includes.tools?.get(row.tool_id);
  if (tool) record.tool = toTool(tool);
  const user = includes.users?.get(row.user_id);
  if (user) record.user = toUser(user);
  // Program has three outcomes: absent when no map was given, null when the reservation has no
  // program or the map lacks it, and the record otherwise.
  if (includes.programs) {
    const program = row.program_id === null ? undefined : includes.programs.get(row.program_id);
    record.program = program ? toProgram(program) : null;
  }
  return record;
}

/**
 * Accepts only a JSON object: '{"a":1}' is returned parsed, while '[1]', '3' and 'null' all give
 * null. Malformed text gives null too, so one bad row can't fail a whole list of notifications.
 */
function parseMetadata(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function toNotification(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    userId: row.user_id,
    toolId: row.tool_id,
    senderId: row.sender_id,
    message: row.message,
    action: row.action,
    isRead: row.is_read === 1,
    metadata: parseMetadata(row.metadata),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Here the read flag goes out as the number 1 or 0, unlike the boolean isRead of a notification.
 */
export function toChatMessage(row: ChatMessageRow): ChatMessageRecord {
  return {
    id: row.id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    message: row.message,
    read: row.is_read === 1 ? 1 : 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
