/** A failure with a message; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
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
