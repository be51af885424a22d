import { isDeepStrictEqual } from 'node:util';

// Schemas with a title are records of the API: described once under components and referred to
// wherever a route uses them.

type Json = Record<string, unknown>;

const REF_PREFIX = '#/components/schemas/';
const EXAMPLE_KEYS = new Set(['example', 'examples']);

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The title of a named schema, and whether this use of it also admits null. */
function named(node: Json): { name: string; orNull: boolean } | null {
  if (typeof node.title !== 'string') return null;
  const orNull = Array.isArray(node.type) && node.type.includes('null');
  return { name: node.title, orNull };
}

/** The schema as named, without the null a nullable use adds. */
function withoutNull(node: Json): Json {
  if (!Array.isArray(node.type) || !node.type.includes('null')) return node;
  const types = node.type.filter((type) => type !== 'null');
  return { ...node, type: types.length === 1 ? types[0] : types };
}

function reference(name: string, orNull: boolean): Json {
  const ref = { $ref: `${REF_PREFIX}${name}` };
  return orNull ? { anyOf: [ref, { type: 'null' }] } : ref;
}

/** Every named schema met in route schemas, each name for one schema only. */
export class NamedSchemas {
  private readonly schemas = new Map<string, Json>();

  /** Remembers the named schemas inside a route schema; a name given to two shapes throws. */
  collect(schema: unknown): void {
    if (Array.isArray(schema)) {
      for (const item of schema) this.collect(item);
      return;
    }
    if (!isObject(schema)) return;
    const found = named(schema);
    if (found) {
      const plain = JSON.parse(JSON.stringify(withoutNull(schema))) as Json;
      const known = this.schemas.get(found.name);
      if (known && !isDeepStrictEqual(known, plain)) {
        throw new Error(`Two different schemas are named ${found.name}.`);
      }
      this.schemas.set(found.name, plain);
    }
    for (const [key, value] of Object.entries(schema)) {
      if (!EXAMPLE_KEYS.has(key)) this.collect(value);
    }
  }

  /** The schemas for the description's components, each referring to the others by name. */
  components(): Record<string, unknown> {
    const entries = [...this.schemas.entries()].sort(([a], [b]) => a.localeCompare(b));
    return Object.fromEntries(
      entries.map(([name, schema]) => {
        const { title: _title, ...body } = schema;
        return [name, { title: name, ...(referToNamed(body) as Json) }];
      }),
    );
  }
}

/** A copy of a schema (or a part of the description) with every named schema as a reference. */
export function referToNamed(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(referToNamed);
  if (!isObject(node)) return node;
  const found = named(node);
  if (found) return reference(found.name, found.orNull);
  return Object.fromEntries(
    Object.entries(node).map(([key, value]) => [
      key,
      EXAMPLE_KEYS.has(key) ? value : referToNamed(value),
    ]),
  );
}
