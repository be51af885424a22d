import {
  CompiledQuery,
  PostgresAdapter,
  sql,
  type Compilable,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import { markHot } from './named_statements';
import type { Database } from './schema';

const PLACEHOLDER = Symbol('placeholder');

interface Placeholder {
  readonly [PLACEHOLDER]: string;
  /** A list of values sent as one parameter. */
  readonly list?: true;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && PLACEHOLDER in value;
}

/** Stands for the named value in a query being precompiled. */
export type Param = (<T>(name: string) => T) & {
  /**
   * `column` is one of the numbers of the named list, sent as one parameter whatever the list's
   * length, so one statement serves every length.
   */
  oneOf(column: string, name: string): RawBuilder<SqlBool>;
};

function paramFor(onPostgres: boolean): Param {
  const param = <T>(name: string) => ({ [PLACEHOLDER]: name }) as unknown as T;
  param.oneOf = (column: string, name: string) => {
    const list: Placeholder = { [PLACEHOLDER]: name, list: true };
    return onPostgres
      ? sql<SqlBool>`${sql.ref(column)} = any(${list})`
      : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${list}))`;
  };
  return param;
}

interface Template {
  sql: string;
  parameters: readonly unknown[];
  /** The value name each parameter takes, or undefined where the parameter is fixed. */
  names: readonly (string | undefined)[];
  /** Whether each parameter is a list. */
  lists: readonly boolean[];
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
 * the same statement shape. Values are single values, but for `param.oneOf`'s lists.
 */
export class PrecompiledQueries {
  private readonly templates = new Map<string, Template>();
  private readonly onPostgres: boolean;
  private readonly param: Param;

  constructor(private readonly db: Kysely<Database>) {
    this.onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
    this.param = paramFor(this.onPostgres);
  }

  async run<R>(
    key: string,
    build: (db: Kysely<Database>, param: Param) => Compilable<R>,
    values: Record<string, unknown>,
    executor: Kysely<Database> = this.db,
  ): Promise<R[]> {
    let template = this.templates.get(key);
    if (template === undefined) {
      const compiled = build(this.db, this.param).compile();
      template = {
        sql: compiled.sql,
        parameters: compiled.parameters,
        names: compiled.parameters.map((value) =>
          isPlaceholder(value) ? value[PLACEHOLDER] : undefined,
        ),
        lists: compiled.parameters.map((value) => isPlaceholder(value) && value.list === true),
      };
      this.templates.set(key, template);
      markHot(template.sql);
    } else if (verifying) verify(key, template, build(this.db, this.param).compile());
    const { names, lists } = template;
    const parameters = template.parameters.map((fixed, index) => {
      const name = names[index];
      if (name === undefined) return fixed;
      if (!(name in values)) throw new Error(`Query ${key} needs the value "${name}"`);
      const value = values[name];
      if (!lists[index]) return value;
      if (!Array.isArray(value)) throw new Error(`Query ${key} needs a list as "${name}"`);
      // PostgreSQL takes the array itself; SQLite reads it as JSON.
      return this.onPostgres ? value : JSON.stringify(value);
    });
    const result = await executor.executeQuery<R>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  }
}
