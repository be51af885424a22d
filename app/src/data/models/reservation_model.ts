import type { DateTimeValue } from '../../core/date_time';
import { debugPrint } from '../../core/debug_print';
import { AppException, failureText } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import {
  readDateTime,
  readInt,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalRecord,
  readOptionalString,
  readString,
} from '../../core/json_reader';
import { Program } from './program_model';
import { Tool } from './tool_model';
import { User } from './user_model';

export interface ReservationFields {
  id: number;
  userId: number;
  toolId: number;
  reservedFrom: DateTimeValue;
  reservedTo: DateTimeValue;
  status: string;
  reason: string | null;
  /** The reason a senior librarian gave when rejecting it; null when none was given. */
  rejectionReason: string | null;
  /** The requester's own notes; `reason` when not given. */
  notes?: string | null;
  user: User | null;
  tool: Tool | null;
  /** When the borrower took the tool and when it came back; null until then. */
  collectedAt?: DateTimeValue | null;
  returnedAt?: DateTimeValue | null;
  /** The condition the tool came back in, as the librarian noted it. */
  returnNote?: string | null;
}

/** One user's request to borrow one tool between two date-times. */
export class Reservation implements ReservationFields {
  readonly id: number;
  readonly userId: number;
  readonly toolId: number;
  readonly reservedFrom: DateTimeValue;
  readonly reservedTo: DateTimeValue;
  readonly status: string;
  readonly reason: string | null;
  readonly rejectionReason: string | null;
  readonly notes: string | null;
  readonly user: User | null;
  readonly tool: Tool | null;
  readonly collectedAt: DateTimeValue | null;
  readonly returnedAt: DateTimeValue | null;
  readonly returnNote: string | null;

  constructor(fields: ReservationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.toolId = fields.toolId;
    this.reservedFrom = fields.reservedFrom;
    this.reservedTo = fields.reservedTo;
    this.status = fields.status;
    this.reason = fields.reason;
    this.rejectionReason = fields.rejectionReason;
    this.notes = fields.notes === undefined ? fields.reason : fields.notes;
    this.user = fields.user;
    this.tool = fields.tool;
    this.collectedAt = fields.collectedAt ?? null;
    this.returnedAt = fields.returnedAt ?? null;
    this.returnNote = fields.returnNote ?? null;
  }

  /** The tool has been handed over and not brought back yet. */
  get isOut(): boolean {
    return this.collectedAt !== null && this.returnedAt === null;
  }

  /**
   * Reads a reservation; "programId", "approvedBy", "rejectedBy" and "program" are checked
   * but not kept. The hand-over keys ("collected_at", "returned_at", "return_note") are read
   * when present. Any failure is logged and replaced by one fixed message.
   */
  static fromJson(json: JsonObject): Reservation {
    try {
      return readReservation(json);
    } catch (error) {
      debugPrint(`Error parsing Reservation: ${failureText(error)}`);
      throw new AppException('Failed to parse reservation data');
    }
  }
}

function readReservation(json: JsonObject): Reservation {
  const id = readInt(json, 'id');
  const userId = readInt(json, 'userId');
  const toolId = readInt(json, 'toolId');
  readOptionalInt(json, 'programId');
  const reservedFrom = readDateTime(json, 'reservedFrom');
  const reservedTo = readDateTime(json, 'reservedTo');
  const status = readString(json, 'status');
  readOptionalInt(json, 'approvedBy');
  readOptionalInt(json, 'rejectedBy');
  const reason = readOptionalString(json, 'reason');
  const rejectionReason = readOptionalString(json, 'rejectionReason');
  // "reason" carries the rejection reason once a request is rejected; "notes" stays the member's.
  const notes = json.notes === undefined ? undefined : readOptionalString(json, 'notes');
  const tool = readOptionalRecord(json, 'tool', (tool) => Tool.fromJson(tool));
  const user = readOptionalRecord(json, 'user', (user) => User.fromJson(user));
  readOptionalRecord(json, 'program', (program) => Program.fromJson(program));
  const collectedAt = readOptionalDateTime(json, 'collected_at');
  const returnedAt = readOptionalDateTime(json, 'returned_at');
  const returnNote = readOptionalString(json, 'return_note');
  return new Reservation({
    id,
    userId,
    toolId,
    reservedFrom,
    reservedTo,
    status,
    reason,
    rejectionReason,
    notes,
    user,
    tool,
    collectedAt,
    returnedAt,
    returnNote,
  });
}
