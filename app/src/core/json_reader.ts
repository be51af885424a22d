import { DateTimeValue } from './date_time';
import { TypeMismatchError } from './failure';
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json';

/**
 * Typed reads of JSON object fields. Values are never converted: a value of another kind
 * is a TypeMismatchError. A number with a fraction is not an integer.
 */

function mismatch(value: JsonValue | undefined, expected: string, key: string): never {
  throw new TypeMismatchError(jsonKind(value), expected, key);
}

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function asObject(value: JsonValue | undefined, key = 'value'): JsonObject {
  return isJsonObject(value) ? value : mismatch(value, 'Map<String, dynamic>', key);
}

export function asList(value: JsonValue | undefined, key = 'value'): JsonValue[] {
  return Array.isArray(value) ? value : mismatch(value, 'List<dynamic>', key);
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  return isInteger(value) ? value : mismatch(value, 'int', key);
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : mismatch(value, 'String', key);
}

/** Any number, whole or with a fraction. */
export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' ? value : mismatch(value, 'num', key);
}

export function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  return typeof value === 'number' ? value : mismatch(value, 'num?', key);
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : mismatch(value, 'bool', key);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

export function readList(json: JsonObject, key: string): JsonValue[] {
  return asList(json[key], key);
}

/** null when missing or null; otherwise the value must be an integer. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  return isInteger(value) ? value : mismatch(value, 'int?', key);
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  return typeof value === 'string' ? value : mismatch(value, 'String?', key);
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  return asObject(value, key);
}

export function readOptionalList(json: JsonObject, key: string): JsonValue[] | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  return asList(value, key);
}

/** An ISO-8601 date-time text; a text that does not parse is a DateTimeFormatError. */
export function readDateTime(json: JsonObject, key: string): DateTimeValue {
  return DateTimeValue.parse(readString(json, key));
}

/** null when missing or null; otherwise an ISO-8601 date-time text. */
export function readOptionalDateTime(json: JsonObject, key: string): DateTimeValue | null {
  const text = readOptionalString(json, key);
  return text === null ? null : DateTimeValue.parse(text);
}

/** null when missing or null; otherwise a JSON object built into a record. */
export function readOptionalRecord<T>(
  json: JsonObject,
  key: string,
  build: (json: JsonObject) => T,
): T | null {
  const value = readOptionalObject(json, key);
  return value === null ? null : build(value);
}

/** null when missing or null; otherwise a list of JSON objects, each built into a record. */
export function readOptionalRecordList<T>(
  json: JsonObject,
  key: string,
  build: (json: JsonObject) => T,
): T[] | null {
  const list = readOptionalList(json, key);
  return list === null ? null : mapObjects(list, key, build);
}

/** Reads each element of a list as a JSON object and builds a record from it. */
export function mapObjects<T>(list: JsonValue[], key: string, build: (json: JsonObject) => T): T[] {
  return list.map((element) => build(asObject(element, key)));
}
