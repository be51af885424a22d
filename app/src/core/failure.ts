/** A failure with a message; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The service's refusal of a request, with the status it answered and its "message". */
export class ServiceRefusal extends AppException {
  constructor(
    readonly status: number,
    message: string,
    /** Why each field was refused, by its path, when the service said so. */
    readonly fieldErrors: Readonly<Record<string, string>> = {},
    /** The library's rule that refused, when the service named one ("active-loans", …). */
    readonly rule: string | null = null,
  ) {
    super(message);
  }
}

/** The first service refusal behind the failure, following its causes; null when none. */
function refusalBehind(error: unknown): ServiceRefusal | null {
  for (let current = error; current instanceof Error; current = current.cause) {
    if (current instanceof ServiceRefusal) return current;
  }
  return null;
}

/**
 * The message of a rule's refusal behind the failure: a 422, or a 409 naming the rule (a
 * member's limit); else null.
 */
export function ruleRefusalMessage(error: unknown): string | null {
  const refusal = refusalBehind(error);
  if (refusal === null) return null;
  const byRule = refusal.status === 422 || (refusal.status === 409 && refusal.rule !== null);
  return byRule ? refusal.message : null;
}

/** The message of a 409 for dates in the way (no rule named) behind the failure; else null. */
export function conflictMessage(error: unknown): string | null {
  const refusal = refusalBehind(error);
  return refusal?.status === 409 && refusal.rule === null ? refusal.message : null;
}

/** The message of a 409 or 422 refusal behind the failure, whatever refused; else null. */
export function refusalMessage(error: unknown): string | null {
  const refusal = refusalBehind(error);
  return refusal !== null && [409, 422].includes(refusal.status) ? refusal.message : null;
}

/** A JSON value of another kind than the reader expected. */
export class TypeMismatchError extends Error {
  constructor(
    readonly actual: string,
    readonly expected: string,
    readonly key?: string,
  ) {
    super(`type '${actual}' is not a subtype of type '${expected}'` + (key ? ` of '${key}'` : ''));
    this.name = 'TypeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of any failure, as shown to users and written to the console. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The message of a failure without any prefix. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
