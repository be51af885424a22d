import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

interface PropertySchema {
  type?: string | string[];
  anyOf?: PropertySchema[];
}

function kinds(schema: PropertySchema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(kinds);
  if (Array.isArray(schema.type)) return schema.type;
  return schema.type ? [schema.type] : [];
}

function convertText(value: string, wanted: string[]): unknown {
  if (wanted.includes('string')) return value;
  if ((wanted.includes('integer') || wanted.includes('number')) && /^-?\d+(\.\d+)?$/.test(value)) {
    return Number(value);
  }
  if (wanted.includes('boolean')) {
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
  }
  return value;
}

/** Turns the texts of a query string or path into the kinds their schema asks for. */
function convertFlat(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, PropertySchema> }).properties;
  if (!properties || typeof value !== 'object' || value === null) return value;
  const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, property] of Object.entries(properties)) {
    const raw = converted[key];
    if (typeof raw === 'string') converted[key] = convertText(raw, kinds(property));
  }
  return converted;
}

/**
 * Validates with TypeBox. Bodies are checked as sent (a number is never accepted for a text), and
 * no body is null where null is a body the route takes; query strings and paths are texts and are
 * converted first.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const noBody = httpPart === 'body' && check.Check(null) ? null : undefined;
  return (value: unknown) => {
    const candidate =
      httpPart === 'body' ? (value === undefined ? noBody : value) : convertFlat(schema, value);
    if (check.Check(candidate)) return { value: candidate };
    return { error: check.Errors(candidate) as unknown as FastifySchemaValidationError[] };
  };
};
