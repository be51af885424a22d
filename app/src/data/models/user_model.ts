/*
 * Reads a user from JSON with defaults for absent values and writes it back, passing a nested
 * library or tool to its own class. This module and the reservation module import each other. That
 * works because each uses the other's class only inside functions, after both have loaded; using
 * one at the top level, for instance in a base class or a constant, could fail on load order.
 */
import type { JsonObject } from '../../core/json';
import {
  readOptionalInt,
  readOptionalRecord,
  readOptionalRecordList,
  readOptionalString,
} from '../../core/json_reader';
import { Library } from './library_model';
import { Reservation } from './reservation_model';
import { Tool } from './tool_model';

export interface UserFields {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  sapNumber: string;
  role: number;
  libraryId: number;
  library: Library | null;
  tool: Tool | null;
}

/** One account; missing or null scalar fields read as 0 or "". */
export class User implements UserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  readonly sapNumber: string;
  readonly role: number;
  readonly libraryId: number;
  readonly library: Library | null;
  readonly tool: Tool | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.password = fields.password;
    this.sapNumber = fields.sapNumber;
    this.role = fields.role;
    this.libraryId = fields.libraryId;
    this.library = fields.library;
    this.tool = fields.tool;
  }

  /** "createdAt", "updatedAt" and "reservations" are checked but not kept. */
  static fromJson(json: JsonObject): User {
    // The defaults replace null and missing values only; a wrong type has thrown before ??
    // applies. An empty object therefore gives a user with id 0, which cannot be told from a sent
    // 0.
    const user = new User({
      id: readOptionalInt(json, 'id') ?? 0,
      firstName: readOptionalString(json, 'firstName') ?? '',
      lastName: readOptionalString(json, 'lastName') ?? '',
      email: readOptionalString(json, 'email') ?? '',
      password: readOptionalString(json, 'password') ?? '',
      sapNumber: readOptionalString(json, 'sapNumber') ?? '',
      role: readOptionalInt(json, 'role') ?? 0,
      libraryId: readOptionalInt(json, 'libraryId') ?? 0,
      library: readOptionalRecord(json, 'library', (library) => Library.fromJson(library)),
      tool: readOptionalRecord(json, 'tool', (tool) => Tool.fromJson(tool)),
    });
    // Called for the type check alone. The text is not parsed, so "soon" passes here, while a
    // number throws.
    readOptionalString(json, 'createdAt');
    readOptionalString(json, 'updatedAt');
    // Each entry is fully parsed and then dropped. One bad entry rejects the whole user, with the
    // reservation's fixed message and its debug line.
    readOptionalRecordList(json, 'reservations', (reservation) =>
      Reservation.fromJson(reservation),
    );
    return user;
  }

  /**
   * Scalar fields are written even when they hold a default, so a user read from {} writes an id
   * of 0 and empty texts.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: this.password,
      sapNumber: this.sapNumber,
      role: this.role,
      libraryId: this.libraryId,
    };
    // An absent library or tool leaves its key out instead of writing null.
    if (this.library !== null) json.library = this.library.toJson();
    if (this.tool !== null) json.tool = this.tool.toJson();
    return json;
  }
}
