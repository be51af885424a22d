/**
 * Splits a row of joined tables, each read under a prefix of its own (`tool__name`), into one
 * object per prefix and one for the unprefixed columns; `skip` names columns to leave out.
 * A prefix whose `id` is null (an outer join that found nothing) gives undefined.
 */
export function splitJoined<P extends string>(
  row: Record<string, unknown>,
  prefixes: readonly P[],
  skip: readonly string[] = [],
): { rest: Record<string, unknown>; joined: Record<P, Record<string, unknown> | undefined> } {
  const rest: Record<string, unknown> = {};
  const parts = new Map<P, Record<string, unknown>>(prefixes.map((prefix) => [prefix, {}]));
  for (const [key, value] of Object.entries(row)) {
    const prefix = prefixes.find((candidate) => key.startsWith(candidate));
    if (prefix !== undefined)
      (parts.get(prefix) as Record<string, unknown>)[key.slice(prefix.length)] = value;
    else if (!skip.includes(key)) rest[key] = value;
  }
  const joined = {} as Record<P, Record<string, unknown> | undefined>;
  for (const [prefix, part] of parts) joined[prefix] = part.id == null ? undefined : part;
  return { rest, joined };
}
