/*
 * Turns the unknown argument of a route into typed values or throws a TypeMismatchError that names
 * the kind found and the kind expected. Both readers use kindOf for the kind found.
 */
import { TypeMismatchError } from '../core/failure';
import { jsonKind, type JsonValue } from '../core/json';
import { Tool } from '../data/models/tool_model';

export interface CategoryToolsValues {
  categoryName: string;
  categoryType: string;
  categoryIcon: string;
}

/**
 * Lists every field of CategoryToolsValues; a field added there but not here would stay "".
 */
const categoryKeys = ['categoryName', 'categoryType', 'categoryIcon'] as const;

function kindOf(value: unknown): string {
  const isRecord =
    typeof value === 'object' && value !== null && !Array.isArray(value) && value.constructor;
  // Instances are reported by class name; plain objects, arrays, null and primitives go to
  // jsonKind.
  if (isRecord && value.constructor !== Object) return value.constructor.name;
  return jsonKind(value as JsonValue);
}

/** The three texts of a "/category-tools" argument; missing or null values and no argument give "". */
export function readCategoryToolsArgument(argument: unknown): CategoryToolsValues {
  const values: CategoryToolsValues = { categoryName: '', categoryType: '', categoryIcon: '' };
  if (argument === undefined || argument === null) return values;
  if (typeof argument !== 'object' || Array.isArray(argument)) {
    throw new TypeMismatchError(kindOf(argument), 'Map<String, String>');
  }
  const map = argument as Record<string, unknown>;
  // Other keys in the map are ignored, and the first value that is not a string ends the reading.
  for (const key of categoryKeys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeMismatchError(kindOf(value), 'String', key);
    values[key] = value;
  }
  return values;
}

/** The `Tool` a "/reserve-tool" route must be given. */
export function readReserveToolArgument(argument: unknown): Tool {
  // A missing argument gives undefined here and fails in the check below.
  const tool = (argument as { tool?: unknown } | undefined)?.tool;
  if (!(tool instanceof Tool)) throw new TypeMismatchError(kindOf(tool), 'Tool');
  return tool;
}
