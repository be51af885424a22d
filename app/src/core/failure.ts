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
  ) {
    super(message);
  }
}

/** The service's refusal with one of the statuses behind the failure, following its causes. */
function refusalBehind(error: unknown, statuses: readonly number[]): ServiceRefusal | null {
  for (let current = error; current instanceof Error; current = current.cause) {
    if (current instanceof ServiceRefusal && statuses.includes(current.status)) return current;
  }
  return null;
}

/** The message of a 422 refusal behind the failure: a rule forbids what was asked; else null. */
export function ruleRefusalMessage(error: unknown): string | null {
  return refusalBehind(error, [422])?.message ?? null;
}

/** The message of a 409 refusal behind the failure, following its causes; null when none. */
export function conflictMessage(error: unknown): string | null {
  return refusalBehind(error, [409])?.message ?? null;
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
