import { setTimeout as sleep } from 'node:timers/promises';
import type { Settings } from '../config';
import { HttpError } from '../http/http_error';
import type {
  AttemptStanding,
  SigninFailuresRepository,
} from '../repositories/signin_failures_repository';

/** How much longer each failure beyond the address's allowance makes its next attempt wait. */
export const SLOWDOWN_STEP_MS = 250;
/** How often an attempt queued behind others being checked looks again. */
const QUEUE_POLL_MS = 20;
/** The longest an attempt waits for the attempts before it to settle (under the request limit). */
const QUEUE_MAX_MS = 20_000;
/** An attempt unsettled this long was left by a process that stopped: it counts as failed. */
const STALE_AFTER_MS = 30_000;

type Limits = Pick<
  Settings,
  | 'signinMaxFailures'
  | 'signinMaxFailuresPerAccount'
  | 'signinMaxFailuresPerAddress'
  | 'signinMaxDelayMs'
  | 'signinWindowSeconds'
>;

/** An admitted attempt, to be settled as a failure or a success once its password is checked. */
export interface SigninAttempt {
  id: number;
  address: string;
  email: string;
}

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
 *
 * Only wrong passwords count. So that a burst of parallel guesses cannot all pass the limit, an
 * attempt is stored before its password is checked, and one that would exceed the limit if the
 * attempts begun before it all failed waits for them to settle.
 */
export class SigninThrottle {
  constructor(
    private readonly failures: SigninFailuresRepository,
    private readonly limits: Limits,
  ) {}

  private ago(ms: number): string {
    return new Date(Date.now() - ms).toISOString();
  }

  /** Admits an attempt to have its password checked, or throws 429 with Retry-After. */
  async admit(address: string, email: string): Promise<SigninAttempt> {
    const id = await this.failures.begin(address, email);
    const attempt = { id, address, email };
    const deadline = Date.now() + QUEUE_MAX_MS;
    for (;;) {
      const standing = await this.failures.standing(
        id,
        address,
        email,
        this.ago(this.limits.signinWindowSeconds * 1000),
        this.ago(STALE_AFTER_MS),
      );
      if (this.locked(standing, 0)) {
        await this.failures.forget(id);
        throw this.tooMany(this.retryAfterSeconds(standing));
      }
      if (!this.locked(standing, 1)) {
        const wait = slowdownMs(standing.byAddress, this.limits);
        if (wait > 0) await sleep(wait);
        return attempt;
      }
      if (Date.now() > deadline) {
        await this.failures.forget(id);
        throw this.tooMany(1);
      }
      await sleep(QUEUE_POLL_MS);
    }
  }

  /** Whether the failures (plus, with `earlier` 1, the attempts before this one) reach a limit. */
  private locked(standing: AttemptStanding, earlier: 0 | 1): boolean {
    return (
      standing.byAddressAndEmail + earlier * standing.earlierByAddressAndEmail >=
        this.limits.signinMaxFailures ||
      standing.byEmail + earlier * standing.earlierByEmail >=
        this.limits.signinMaxFailuresPerAccount
    );
  }

  /** Seconds until the oldest failure of the limit reached leaves the window. */
  private retryAfterSeconds(standing: AttemptStanding): number {
    const oldest =
      standing.byAddressAndEmail >= this.limits.signinMaxFailures
        ? standing.oldestByAddressAndEmail
        : standing.oldestByEmail;
    const ends = Date.parse(oldest ?? '') + this.limits.signinWindowSeconds * 1000;
    return Number.isNaN(ends) ? 1 : Math.max(1, Math.ceil((ends - Date.now()) / 1000));
  }

  private tooMany(retryAfterSeconds: number): HttpError {
    return new HttpError(
      429,
      'Too many failed sign-in attempts. Try again later.',
      undefined,
      undefined,
      { 'retry-after': String(retryAfterSeconds) },
    );
  }

  /** A right password clears the address's failures for the account, and is none itself. */
  async succeeded(attempt: SigninAttempt): Promise<void> {
    await this.failures.forget(attempt.id);
    await this.failures.clear(attempt.address, attempt.email);
  }

  /** A wrong password counts; attempts older than the window are dropped. */
  async failed(attempt: SigninAttempt): Promise<void> {
    await this.failures.settleAsFailure(attempt.id);
    await this.failures.prune(this.ago(this.limits.signinWindowSeconds * 1000));
  }
}
