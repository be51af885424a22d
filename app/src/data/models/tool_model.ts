/*
 * Reads a tool with its optional library and photo number from JSON, and writes the form that is
 * embedded in other records. Reading hands a nested library to Library.fromJson, and writing calls
 * that library's toJson. The two forms are not interchangeable: the reader requires
 * "serialNumber", while the writer emits "serial_number".
 */
import type { JsonObject } from '../../core/json';
import { readInt, readOptionalInt, readOptionalRecord, readString } from '../../core/json_reader';
import { Library } from './library_model';

export interface ToolFields {
  id: number;
  name: string;
  description: string;
  type: string;
  serialNumber: string;
  libraryId: number;
  status: string;
  library: Library | null;
  /** The tool's photo on the service; none when absent or null. */
  photoId?: number | null;
}

/** One lendable device held by a library. */
export class Tool implements ToolFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly serialNumber: string;
  readonly libraryId: number;
  readonly status: string;
  readonly library: Library | null;
  readonly photoId: number | null;

  constructor(fields: ToolFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.type = fields.type;
    this.serialNumber = fields.serialNumber;
    this.libraryId = fields.libraryId;
    this.status = fields.status;
    this.library = fields.library;
    // Missing and null both become null, so toJson needs to test for null only.
    this.photoId = fields.photoId ?? null;
  }

  /**
   * The first value of the wrong type throws and no tool is built. The error is not wrapped here;
   * Reservation.fromJson replaces it with its own message when the tool is nested there.
   */
  static fromJson(json: JsonObject): Tool {
    return new Tool({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      type: readString(json, 'type'),
      serialNumber: readString(json, 'serialNumber'),
      libraryId: readInt(json, 'libraryId'),
      status: readString(json, 'status'),
      library: readOptionalRecord(json, 'library', (library) => Library.fromJson(library)),
      photoId: readOptionalInt(json, 'photoId'),
    });
  }

  /** The embedded form; the serial number goes under "serial_number". */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      description: this.description,
      type: this.type,
      serial_number: this.serialNumber,
      libraryId: this.libraryId,
      status: this.status,
    };
    if (this.library !== null) json.library = this.library.toJson();
    // Compared with null, not tested for truthiness, so a photo number of 0 would still be
    // written.
    if (this.photoId !== null) json.photoId = this.photoId;
    return json;
  }
}
