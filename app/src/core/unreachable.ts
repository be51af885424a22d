import { HttpTimeoutError } from './http_client';

/**
 * Whether a failure means the service could not be reached: no answer in time, or the platform's
 * fetch failing (a TypeError) for want of a connection. Follows the failure's causes.
 */
export function isUnreachable(error: unknown): boolean {
  for (let current = error; current instanceof Error; current = current.cause) {
    if (current instanceof HttpTimeoutError || current instanceof TypeError) return true;
  }
  return false;
}
