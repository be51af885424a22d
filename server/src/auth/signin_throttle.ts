import { setTimeout as sleep } from 'node:timers/promises';
import type { Settings } from '../config';
import { HttpError } from '../http/http_error';
import type { SigninFailuresRepository } from '../repositories/signin_failures_repository';

/** How much longer each failure beyond the address's allowance makes its next attempt wait. */
export const SLOWDOWN_STEP_MS = 250;

type Limits = Pick<
  Settings,
  | 'signinMaxFailures'
  | 'signinMaxFailuresPerAccount'
  | 'signinMaxFailuresPerAddress'
  | 'signinMaxDelayMs'
  | 'signinWindowSeconds'
>;

/** The wait before an attempt from an address with this many recent failures is checked. */
export function slowdownMs(failuresFromAddress: number, limits: Limits): number {
  const excess = failuresFromAddress - limits.signinMaxFailuresPerAddress;
  return excess > 0 ? Math.min(limits.signinMaxDelayMs, excess * SLOWDOWN_STEP_MS) : 0;
}

/**
 * Bounds password guessing. Each account allows a number of failures per address and a larger
 * number from all addresses together, then answers 429 until the window has passed. An address
 * trying many accounts is slowed down instead of locked out, so the other people behind it can
 * still sign in.
 */
export class SigninThrottle {
  constructor(
    private readonly failures: SigninFailuresRepository,
    private readonly limits: Limits,
  ) {}

  private windowStart(): string {
    return new Date(Date.now() - this.limits.signinWindowSeconds * 1000).toISOString();
  }

  /**
   * Counts an attempt before its password is checked, so that a burst of parallel attempts
   * cannot all pass the limit; throws 429 when the account has had too many.
   */
  async admit(address: string, email: string): Promise<void> {
    await this.failures.record(address, email);
    const counts = await this.failures.counts(address, email, this.windowStart());
    if (
      counts.byAddressAndEmail > this.limits.signinMaxFailures ||
      counts.byEmail > this.limits.signinMaxFailuresPerAccount
    ) {
      throw new HttpError(429, 'Too many failed sign-in attempts. Try again later.');
    }
    const wait = slowdownMs(counts.byAddress, this.limits);
    if (wait > 0) await sleep(wait);
  }

  /** A right password clears the address's attempts for the account. */
  succeeded(address: string, email: string): Promise<void> {
    return this.failures.clear(address, email);
  }

  /** A wrong password stays counted; attempts older than the window are dropped. */
  failed(): Promise<void> {
    return this.failures.prune(this.windowStart());
  }
}
