import type { DateTimeValue } from '../../core/date_time';
import { TypeMismatchError } from '../../core/failure';
import { jsonKind, type JsonObject } from '../../core/json';
import {
  readBool,
  readDateTime,
  readInt,
  readList,
  readOptionalDateTime,
  readOptionalRecord,
  readOptionalString,
  readString,
} from '../../core/json_reader';
import { Tool } from './tool_model';

/** Someone a report names: its reporter, or who had the tool last. */
export interface ReportPerson {
  id: number;
  firstName: string;
  lastName: string;
}

function readIds(json: JsonObject, key: string): number[] {
  return readList(json, key).map((id) => {
    if (typeof id === 'number' && Number.isInteger(id)) return id;
    throw new TypeMismatchError(jsonKind(id), 'int', key);
  });
}

function readPerson(json: JsonObject): ReportPerson {
  return {
    id: readInt(json, 'id'),
    firstName: readString(json, 'firstName'),
    lastName: readString(json, 'lastName'),
  };
}

/** A problem with a tool, told by its borrower or a librarian, with up to three photos. */
export class ConditionReport {
  constructor(
    readonly id: number,
    readonly toolId: number,
    readonly text: string,
    readonly usable: boolean,
    /** Whether this report put the tool on hold. */
    readonly heldTool: boolean,
    readonly status: 'open' | 'resolved',
    readonly reporter: ReportPerson | null,
    readonly lastBorrower: ReportPerson | null,
    /** When the last borrower brought the tool back; null while it is out. */
    readonly lastReturnedAt: DateTimeValue | null,
    readonly photoIds: readonly number[],
    readonly resolutionNote: string | null,
    readonly createdAt: DateTimeValue,
    readonly tool: Tool | null,
  ) {}

  static fromJson(json: JsonObject): ConditionReport {
    return new ConditionReport(
      readInt(json, 'id'),
      readInt(json, 'toolId'),
      readString(json, 'text'),
      readBool(json, 'usable'),
      readBool(json, 'heldTool'),
      readString(json, 'status') === 'resolved' ? 'resolved' : 'open',
      readOptionalRecord(json, 'reporter', readPerson),
      readOptionalRecord(json, 'lastBorrower', readPerson),
      readOptionalDateTime(json, 'lastReturnedAt'),
      readIds(json, 'photoIds'),
      readOptionalString(json, 'resolutionNote'),
      readDateTime(json, 'createdAt'),
      readOptionalRecord(json, 'tool', (tool) => Tool.fromJson(tool)),
    );
  }
}
