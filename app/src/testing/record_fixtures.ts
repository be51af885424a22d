/*
 * Builds one catalogue record per call as a new object, with the overrides spread last so that
 * they win. The defaults fit together: the tool, the user and the program all belong to library 2.
 */
import type { JsonObject } from '../core/json';

/** Server-shaped JSON of the catalogue records, for tests; overrides replace keys. */

export function libraryJson(overrides: JsonObject = {}): JsonObject {
  return { id: 2, regionLetter: 'N', name: 'North Library', address: '1 Main Road', ...overrides };
}

export function toolJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 5,
    name: 'Dell XPS',
    description: '13 inch laptop',
    type: 'Laptop',
    serialNumber: 'A1',
    libraryId: 2,
    status: 'Available',
    ...overrides,
  };
}

export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.org',
    sapNumber: 'S-100',
    role: 1,
    libraryId: 2,
    ...overrides,
  };
}

export function programJson(overrides: JsonObject = {}): JsonObject {
  // Unlike the other records here, a program has snake_case keys.
  return {
    id: 3,
    name: 'Coding Club',
    description: 'Weekly',
    library_id: 2,
    created_at: '2024-03-01T10:00:00.000Z',
    updated_at: '2024-03-02T10:00:00.000Z',
    ...overrides,
  };
}

/** A copy of the object without the given keys. */
export function without(json: JsonObject, ...keys: string[]): JsonObject {
  // The copy is shallow: the caller's object keeps its keys, while nested values are shared.
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}
