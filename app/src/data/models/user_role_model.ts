import type { JsonObject } from '../../core/json';
import { readInt, readString } from '../../core/json_reader';

/** The role of the senior librarians of a library, to whom requests go. */
export const SENIOR_LIBRARIAN_ROLE_ID = 2;

/** Whether the signed-in user's JSON object names the senior librarians' role. */
export function isSeniorLibrarian(user: JsonObject | null): boolean {
  return user?.role === SENIOR_LIBRARIAN_ROLE_ID;
}

/** A role as the server describes it; screens show only its name. */
export class UserRole {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): UserRole {
    return new UserRole(
      readInt(json, 'id'),
      readString(json, 'name'),
      readString(json, 'description'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, description: this.description };
  }
}
