import { failureText } from '../core/failure';

/** The text form of the failure a call ends in, or "no failure" when it succeeds. */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (error: unknown) => failureText(error),
  );
}
