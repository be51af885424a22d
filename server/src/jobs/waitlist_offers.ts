import type { FastifyBaseLogger } from 'fastify';
import type { WaitlistEntryRow } from '../db/schema';
import type { LivePublisher } from '../live/live_publisher';
import type { Repositories } from '../repositories/repositories';
import type { MadeOffers } from '../repositories/waitlist_repository';

/**
 * Offers freed dates down the tools' waitlists and tells the members. The database decides each
 * offer under the tool's lock, so any instance may run this at any time; the routes call it after
 * a write that frees dates, and every instance also looks at all lines now and then, which catches
 * offers that have run out and dates freed where no route was involved.
 */
export class WaitlistOffers {
  constructor(
    private readonly repos: Repositories,
    private readonly live: LivePublisher,
    private readonly log: FastifyBaseLogger,
    private readonly offerHours: number,
    private readonly clock: () => Date,
  ) {}

  /**
   * Makes the offers the tool's line is due, their notices stored with them, and tells the
   * members' devices; a failure is only logged.
   */
  async freed(toolId: number): Promise<WaitlistEntryRow[]> {
    try {
      const made = await this.repos.waitlist.makeOffers(toolId, this.clock(), this.offerHours);
      this.tell(made);
      return made.offers;
    } catch (error) {
      this.log.warn({ err: error, toolId }, 'waitlist offers');
      return [];
    }
  }

  /** Looks at every line with someone waiting or an offer run out; gives the offers made. */
  async sweep(): Promise<number> {
    let made = 0;
    for (const toolId of await this.repos.waitlist.toolsToLookAt(this.clock())) {
      // Lines where nothing is due are left without taking their tool's lock.
      if (!(await this.repos.waitlist.needsLook(toolId, this.clock()))) continue;
      made += (await this.freed(toolId)).length;
    }
    return made;
  }

  /** Sweeps now and then every interval; returns the function that stops it. */
  schedule(intervalMs: number): () => void {
    const run = () => {
      this.sweep().catch((error: unknown) => this.log.warn({ err: error }, 'waitlist sweep'));
    };
    run();
    const timer = setInterval(run, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  private tell({ live, changed }: MadeOffers): void {
    live.forEach((row) => this.live.notificationCreated(row));
    if (changed.length > 0) this.live.waitlistChanged(changed);
  }
}
