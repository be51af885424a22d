/*
 * Reads a program from JSON that may spell the library key in two ways, and writes it with
 * snake-case keys only. The reader settles the key first, fills in absent date-times from the
 * clock and passes everything to the constructor. Wrongly typed values throw from the reader
 * helpers and are not caught here.
 */
import { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import {
  readInt,
  readOptionalDateTime,
  readOptionalString,
  readString,
} from '../../core/json_reader';

export interface ProgramFields {
  id: number;
  name: string;
  description: string | null;
  libraryId: number;
  createdAt: DateTimeValue;
  updatedAt: DateTimeValue;
}

/** The map form of a program; its date-times stay date-time values. */
export interface ProgramMap {
  id: number;
  name: string;
  description: string | null;
  library_id: number;
  created_at: DateTimeValue;
  updated_at: DateTimeValue;
}

/** A library programme that a reservation may be made for. */
export class Program implements ProgramFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly libraryId: number;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue;

  constructor(fields: ProgramFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.libraryId = fields.libraryId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** "library_id" wins over "libraryId"; a missing date-time is the time of reading. */
  static fromJson(json: JsonObject): Program {
    // Choosing the key before reading keeps one strict read: a "library_id" of '4' is still chosen
    // and then fails, while null with a "libraryId" of 7 gives 7.
    const libraryIdKey =
      json.library_id !== undefined && json.library_id !== null ? 'library_id' : 'libraryId';
    // Only an absent date-time falls back to the clock; text that does not parse still throws. The
    // clock is asked separately for each.
    return new Program({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      description: readOptionalString(json, 'description'),
      libraryId: readInt(json, libraryIdKey),
      createdAt: readOptionalDateTime(json, 'created_at') ?? DateTimeValue.now(),
      updatedAt: readOptionalDateTime(json, 'updated_at') ?? DateTimeValue.now(),
    });
  }

  toJson(): ProgramMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      library_id: this.libraryId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
