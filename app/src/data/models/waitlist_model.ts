import type { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import {
  readDateTime,
  readInt,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalObject,
  readString,
} from '../../core/json_reader';

/** The user's place in a tool's line for a range, and the offer made when it came free. */
export class WaitlistEntry {
  constructor(
    readonly id: number,
    readonly toolId: number,
    readonly toolName: string | null,
    readonly from: DateTimeValue,
    readonly to: DateTimeValue,
    /** "waiting" or "offered" while in the line; others once it has left. */
    readonly status: string,
    /** 1 is next in line; null once the entry has left the line. */
    readonly place: number | null,
    readonly offerExpiresAt: DateTimeValue | null,
  ) {}

  static fromJson(json: JsonObject): WaitlistEntry {
    const tool = readOptionalObject(json, 'tool');
    return new WaitlistEntry(
      readInt(json, 'id'),
      readInt(json, 'toolId'),
      tool === null ? null : readString(tool, 'name'),
      readDateTime(json, 'from'),
      readDateTime(json, 'to'),
      readString(json, 'status'),
      readOptionalInt(json, 'place'),
      readOptionalDateTime(json, 'offerExpiresAt'),
    );
  }

  get isOffered(): boolean {
    return this.status === 'offered';
  }
}

/** An ask to keep an approved loan longer. */
export class Extension {
  constructor(
    readonly id: number,
    readonly reservationId: number,
    readonly to: DateTimeValue,
    /** "pending", "approved" or "rejected". */
    readonly status: string,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: JsonObject): Extension {
    const reason = json.rejectionReason;
    return new Extension(
      readInt(json, 'id'),
      readInt(json, 'reservationId'),
      readDateTime(json, 'to'),
      readString(json, 'status'),
      typeof reason === 'string' ? reason : null,
    );
  }
}

/** One tool's line at the desk. */
export interface ToolLine {
  toolId: number;
  toolName: string;
  waiting: number;
  offered: number;
  oldest: DateTimeValue;
}

/** Demand for a type of tool that the library's own such tools do not meet. */
export interface TypeDemand {
  type: string;
  waiting: number;
  tools: number;
}

export function readToolLine(json: JsonObject): ToolLine {
  return {
    toolId: readInt(json, 'toolId'),
    toolName: readString(json, 'toolName'),
    waiting: readInt(json, 'waiting'),
    offered: readInt(json, 'offered'),
    oldest: readDateTime(json, 'oldest'),
  };
}

export function readTypeDemand(json: JsonObject): TypeDemand {
  return {
    type: readString(json, 'type'),
    waiting: readInt(json, 'waiting'),
    tools: readInt(json, 'tools'),
  };
}
