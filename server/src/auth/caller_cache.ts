import type { BusMessage } from '../live/live_messages';
import type { Caller } from '../repositories/access_tokens_repository';

/** How long a looked-up caller is reused. */
export const CALLER_TTL_MS = 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  caller: Caller;
  until: number;
}

/** What the cache is told of: a token revoked, or an account changed (role, library, password). */
export type CallerChange = { tokenId: number } | { userId: number };

/**
 * The callers of recent requests by token hash, for about a second: most requests of a device
 * come in bursts, and the look-up is a round trip to the database. A revoked token or a changed
 * account is forgotten at once here and, through the live bus, in every other process.
 * `changedElsewhere` tells of writes the bus does not carry (an operator's command on SQLite):
 * when it answers true, everything is forgotten.
 */
export class CallerCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts the drops, so a look-up that raced one is not kept. */
  private generation = 0;
  private publish: (message: BusMessage) => Promise<void> = async () => undefined;

  constructor(
    private readonly changedElsewhere: () => boolean = () => false,
    private readonly now: () => number = Date.now,
  ) {}

  /** Where the cache tells the other processes of a change. */
  publishWith(publish: (message: BusMessage) => Promise<void>): void {
    this.publish = publish;
  }

  /** The cached caller of the token, while fresh and not expired; `now` is the ISO time. */
  get(hash: string, now: string): Caller | undefined {
    if (this.changedElsewhere()) this.forgetAll();
    const entry = this.entries.get(hash);
    if (entry === undefined) return undefined;
    if (entry.until <= this.now() || entry.caller.expiresAt <= now) {
      this.entries.delete(hash);
      return undefined;
    }
    return entry.caller;
  }

  /** Where a look-up starts: pass it to `set`. */
  mark(): number {
    return this.generation;
  }

  /** Keeps a looked-up caller, unless something was forgotten since the look-up began. */
  set(hash: string, caller: Caller, mark: number): void {
    if (mark !== this.generation) return;
    if (this.entries.size >= MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(hash, { caller, until: this.now() + CALLER_TTL_MS });
  }

  /** A committed change in this process: forgotten here at once, then in every process. */
  changed(change: CallerChange): void {
    this.forget(change);
    this.publish({ kind: 'caller-changed', ...change }).catch(() => undefined);
  }

  /** A message of the bus, from any process. */
  heard(message: BusMessage): void {
    switch (message.kind) {
      case 'caller-changed':
        this.forget(
          'tokenId' in message ? { tokenId: message.tokenId } : { userId: message.userId },
        );
        break;
      case 'revoke-token':
        this.forget({ tokenId: message.tokenId });
        break;
      case 'revoke-others':
        this.forget({ userId: message.userId });
        break;
      default:
        break;
    }
  }

  /** Messages may have been lost: nothing cached can be trusted. */
  forgetAll(): void {
    this.generation++;
    this.entries.clear();
  }

  private forget(change: CallerChange): void {
    this.generation++;
    for (const [hash, { caller }] of this.entries) {
      const gone =
        'tokenId' in change ? caller.tokenId === change.tokenId : caller.id === change.userId;
      if (gone) this.entries.delete(hash);
    }
  }
}
