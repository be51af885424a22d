const MAX_DEPTH = 32;

// A lone half of a UTF-16 surrogate pair has no UTF-8 form: each engine would store something
// else in its place.
const UNPAIRED_SURROGATE = /\p{Cs}/u;

/** Why a text cannot be stored as it is, or null when it can. */
function unstorableText(text: string): string | null {
  if (text.includes('\u0000')) return 'Text may not contain NUL characters.';
  if (UNPAIRED_SURROGATE.test(text)) {
    return 'Text may not contain unpaired UTF-16 surrogates.';
  }
  return null;
}

/**
 * Why a decoded JSON value cannot be taken in, or null when it can: deep nesting overflows
 * serialisation, NUL characters are refused by PostgreSQL text columns, and unpaired
 * surrogates cannot be stored faithfully.
 */
export function unstorableJson(value: unknown): string | null {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 1 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const current = next.value;
    if (typeof current === 'string') {
      const problem = unstorableText(current);
      if (problem) return problem;
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (next.depth > MAX_DEPTH) return 'The JSON body is nested too deeply.';
    for (const [key, child] of Object.entries(current)) {
      const problem = unstorableText(key);
      if (problem) return problem;
      pending.push({ value: child, depth: next.depth + 1 });
    }
  }
  return null;
}
