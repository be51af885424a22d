import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { markHot } from './named_statements';
import type { Database } from './schema';

const PLACEHOLDER = Symbol('placeholder');

interface Placeholder {
  readonly [PLACEHOLDER]: string;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && PLACEHOLDER in value;
}

/** Stands for the named value in a query being precompiled. */
export type Param = <T>(name: string) => T;

const param: Param = <T>(name: string) => ({ [PLACEHOLDER]: name }) as unknown as T;

interface Template {
  sql: string;
  parameters: readonly unknown[];
  /** The value name each parameter takes, or undefined where the parameter is fixed. */
  names: readonly (string | undefined)[];
}

// Under test every run builds its query again and compares: a value captured in the build
// instead of passed through param() would otherwise be reused silently.
const verifying = process.env.NODE_ENV === 'test';

function verify(key: string, template: Template, again: CompiledQuery): void {
  const same =
    again.sql === template.sql &&
    again.parameters.length === template.parameters.length &&
    again.parameters.every((value, index) =>
      isPlaceholder(value)
        ? value[PLACEHOLDER] === template.names[index]
        : value === template.parameters[index],
    );
  if (!same) throw new Error(`Query ${key} was built with a value that is not a param()`);
}

/**
 * Queries built and compiled once, then run with new values: building and compiling a Kysely
 * query costs more than running many of the service's reads. A query is built the first time
 * its key is asked for, with `param(name)` wherever a value goes, so one key must always build
 * the same statement shape. Values must be single values, never lists.
 */
export class PrecompiledQueries {
  private readonly templates = new Map<string, Template>();

  constructor(private readonly db: Kysely<Database>) {}

  async run<R>(
    key: string,
    build: (db: Kysely<Database>, param: Param) => Compilable<R>,
    values: Record<string, unknown>,
    executor: Kysely<Database> = this.db,
  ): Promise<R[]> {
    let template = this.templates.get(key);
    if (template === undefined) {
      const compiled = build(this.db, param).compile();
      template = {
        sql: compiled.sql,
        parameters: compiled.parameters,
        names: compiled.parameters.map((value) =>
          isPlaceholder(value) ? value[PLACEHOLDER] : undefined,
        ),
      };
      this.templates.set(key, template);
      markHot(template.sql);
    } else if (verifying) verify(key, template, build(this.db, param).compile());
    const { names } = template;
    const parameters = template.parameters.map((fixed, index) => {
      const name = names[index];
      if (name === undefined) return fixed;
      if (!(name in values)) throw new Error(`Query ${key} needs the value "${name}"`);
      return values[name];
    });
    const result = await executor.executeQuery<R>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  }
}
