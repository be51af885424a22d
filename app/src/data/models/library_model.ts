/*
 * Holds one library and converts it from two JSON forms and back to one. Both readers collect
 * every value before the constructor runs, so a value that cannot be read throws and no
 * half-filled library comes out. What toJson writes can be read again by fromJson, but tools and
 * users are then null.
 */
import type { JsonObject } from '../../core/json';
import { readInt, readOptionalRecordList, readString } from '../../core/json_reader';
import { Tool } from './tool_model';
import { User } from './user_model';

export interface LibraryFields {
  id: number;
  regionLetter: string;
  name: string;
  address: string;
  tools: Tool[] | null;
  users: User[] | null;
}

/** One library of the group; tools and users are present only when the server sent them. */
export class Library implements LibraryFields {
  readonly id: number;
  readonly regionLetter: string;
  readonly name: string;
  readonly address: string;
  /**
   * Null means no list was sent, an empty array that the list was empty. The constructor keeps the
   * array it is given, and readonly stops reassignment, not changes to its contents.
   */
  readonly tools: Tool[] | null;
  readonly users: User[] | null;

  constructor(fields: LibraryFields) {
    this.id = fields.id;
    this.regionLetter = fields.regionLetter;
    this.name = fields.name;
    this.address = fields.address;
    this.tools = fields.tools;
    this.users = fields.users;
  }

  static fromJson(json: JsonObject): Library {
    return new Library({
      id: readInt(json, 'id'),
      regionLetter: readString(json, 'regionLetter'),
      name: readString(json, 'name'),
      address: readString(json, 'address'),
      tools: readOptionalRecordList(json, 'tools', (tool) => Tool.fromJson(tool)),
      users: readOptionalRecordList(json, 'users', (user) => User.fromJson(user)),
    });
  }

  /** The public list's form: "region_letter", and never tools or users. */
  static fromPublicJson(json: JsonObject): Library {
    return new Library({
      id: readInt(json, 'id'),
      regionLetter: readString(json, 'region_letter'),
      name: readString(json, 'name'),
      address: readString(json, 'address'),
      tools: null,
      users: null,
    });
  }

  /** The embedded form, without tools and users. */
  toJson(): JsonObject {
    return {
      id: this.id,
      regionLetter: this.regionLetter,
      name: this.name,
      address: this.address,
    };
  }
}
