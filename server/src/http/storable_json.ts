const MAX_DEPTH = 32;

/**
 * Why a decoded JSON value cannot be taken in, or null when it can: deep nesting overflows
 * serialisation, and NUL characters are refused by PostgreSQL text columns.
 */
export function unstorableJson(value: unknown): string | null {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 1 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const current = next.value;
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return 'Text may not contain NUL characters.';
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (next.depth > MAX_DEPTH) return 'The JSON body is nested too deeply.';
    for (const [key, child] of Object.entries(current)) {
      if (key.includes('\u0000')) return 'Text may not contain NUL characters.';
      pending.push({ value: child, depth: next.depth + 1 });
    }
  }
  return null;
}
